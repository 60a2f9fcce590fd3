import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Tells assistive technology whether an on/off button is on. Ionic draws its button inside the
 * host's shadow tree and copies `aria-*` from the host only when it loads, so the state goes onto
 * the inner button itself, at every change.
 */
@Directive({ selector: '[appPressed]' })
export class PressedStateDirective {
  readonly appPressed = input.required<boolean>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Waits for the inner button while the host has not drawn it yet. */
  private observer: MutationObserver | null = null;

  constructor() {
    effect(() => {
      this.appPressed();
      this.apply();
    });
    inject(DestroyRef).onDestroy(() => this.observer?.disconnect());
  }

  private apply(): void {
    const button = this.host.shadowRoot?.querySelector('button');
    if (button) {
      button.setAttribute('aria-pressed', String(this.appPressed()));
      return;
    }
    const root = this.host.shadowRoot;
    if (!root || this.observer) return;
    this.observer = new MutationObserver(() => {
      if (!root.querySelector('button')) return;
      this.observer?.disconnect();
      this.observer = null;
      this.apply();
    });
    this.observer.observe(root, { childList: true, subtree: true });
  }
}
