import { parseJson } from '../../models/json_fields';
import type { KeyValueStore } from '../types';

/** A store of plain strings by key, as the plugins offer. */
export interface StringBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Typed values over a string backend: each value is kept as its JSON text, so a getter can tell
 * an integer from a string and answers null for a value of another kind.
 */
export class TypedStringStore implements KeyValueStore {
  constructor(private readonly backend: StringBackend) {}

  async getInt(key: string): Promise<number | null> {
    const value = await this.read(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = await this.read(key);
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;
  }

  async has(key: string): Promise<boolean> {
    return (await this.backend.get(key)) !== null;
  }

  setInt(key: string, value: number): Promise<void> {
    return this.backend.set(key, JSON.stringify(Math.trunc(value)));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.set(key, JSON.stringify(value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.set(key, JSON.stringify(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.backend.set(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }

  private async read(key: string): Promise<unknown> {
    const text = await this.backend.get(key);
    if (text === null) return null;
    try {
      return parseJson(text);
    } catch {
      return null;
    }
  }
}
