// The map screen's state still imports it from here.
export { ScreenState } from '../core/screen_state';
