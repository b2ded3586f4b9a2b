import { element } from './early_dom';
import { sheetClass } from './early_sheet_styles';

/** The toolkit's closing slide, and a little more for a page that draws no frames. */
const leaveMs = 250;

/**
 * A modal sheet rising from the bottom over a veil, drawn without the toolkit: a tap on the
 * veil or Escape dismisses it, as the screens' sheets do.
 */
export class EarlySheetFrame {
  readonly paper: HTMLElement;
  private readonly veil = element('div', `${sheetClass}-veil`);

  constructor(
    kind: 'place' | 'settings',
    private readonly onDismiss: () => void,
  ) {
    this.paper = element('div', `${sheetClass} ${kind}`);
    this.paper.setAttribute('role', 'dialog');
    this.paper.setAttribute('aria-modal', 'true');
    this.paper.tabIndex = -1;
    this.paper.append(element('div', 'grip'));
    this.veil.setAttribute('aria-hidden', 'true');
    this.veil.addEventListener('click', onDismiss);
  }

  /** At rest at once, as the toolkit shows a sheet mounted open, over its veil fading in. */
  show(): void {
    document.body.append(this.veil, this.paper);
    document.addEventListener('keydown', this.onKey);
  }

  /** Slides away, then leaves the page. */
  leave(): void {
    this.stopListening();
    this.veil.setAttribute('data-leaving', '');
    this.paper.setAttribute('data-leaving', '');
    setTimeout(() => {
      this.remove();
    }, leaveMs);
  }

  /** The veil leaves at once: another sheet's lies under it. */
  dropVeil(): void {
    this.veil.setAttribute('data-gone', '');
  }

  remove(): void {
    this.stopListening();
    this.veil.remove();
    this.paper.remove();
  }

  private stopListening(): void {
    document.removeEventListener('keydown', this.onKey);
    this.veil.removeEventListener('click', this.onDismiss);
  }

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') this.onDismiss();
  };
}
