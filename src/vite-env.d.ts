/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes variables with this prefix to client code as strings; an unset one reads as
   * undefined.
   */
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_TILE_URL?: string;
  readonly VITE_PRODUCT_URL?: string;
  readonly VITE_UPDATE_ROUTE?: string;
  readonly VITE_STORE_LISTING_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
