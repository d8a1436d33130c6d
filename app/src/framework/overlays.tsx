import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, type ReactNode, Suspense } from 'react';

export type Close<T> = (value?: T) => void;

export interface OverlayItem {
  key: number;
  kind: 'sheet' | 'dialog';
  render: (close: Close<unknown>) => ReactNode;
  dismissible: boolean;
  fullHeight: boolean;
  bare: boolean;
  title: string | undefined;
  visible: boolean;
  close: Close<unknown>;
}

export interface OverlayOptions {
  /**
   * Tapping outside closes it with `undefined`; default true. The system back action closes
   * any overlay, even one that a tap outside leaves open (a forced update is left that way).
   */
  dismissible?: boolean;
  /** Sheets only: take the whole screen height. */
  fullHeight?: boolean;
  /** Dialogs only: no card of the kit's own around the content, which draws its own. */
  bare?: boolean;
  /** What a screen reader announces it as: its title. Without one it is not announced as a dialog. */
  title?: string;
}

/** Sheets and dialogs shown over the current route, each a promise of the value it closes with. */
class Overlays {
  items: OverlayItem[] = [];
  private nextKey = 1;

  constructor() {
    makeObservable<Overlays, 'hide' | 'remove'>(this, {
      items: observable.shallow,
      hide: action,
      remove: action,
      open: action,
    });
  }

  open<T>(
    kind: OverlayItem['kind'],
    render: (close: Close<T>) => ReactNode,
    options: OverlayOptions,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      let settled = false;
      const item: OverlayItem = observable(
        {
          key: this.nextKey++,
          kind,
          render: render as (close: Close<unknown>) => ReactNode,
          dismissible: options.dismissible ?? true,
          fullHeight: options.fullHeight ?? false,
          bare: options.bare ?? false,
          title: options.title,
          visible: true,
          close: (value?: unknown) => {
            if (settled) return;
            settled = true;
            this.hide(item);
            resolve(value as T | undefined);
          },
        },
        { render: false, close: false },
      );
      this.items.push(item);
    });
  }

  /** The system back action: closes the topmost overlay with `undefined`; false when there was none. */
  dismissTop(): boolean {
    const top = [...this.items].reverse().find((i) => i.visible);
    if (!top) return false;
    top.close(undefined);
    return true;
  }

  private hide(item: OverlayItem): void {
    item.visible = false;
  }

  /** Once its closing animation has ended; a second call for it must not take the newest overlay instead. */
  remove(item: OverlayItem): void {
    const at = this.items.indexOf(item);
    if (at >= 0) this.items.splice(at, 1);
  }
}

export const overlays = new Overlays();

export function showSheet<T>(
  render: (close: Close<T>) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return overlays.open('sheet', render, options);
}

export function showDialog<T>(
  render: (close: Close<T>) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return overlays.open('dialog', render, options);
}

// The sheets' and dialogs' animation code loads with the first one shown, not with the app.
const OverlayView = lazy(() => import('./overlay_view'));

export const OverlayHost = observer(function OverlayHost() {
  return (
    <Suspense fallback={null}>
      {overlays.items.map((item) => (
        <OverlayView key={item.key} item={item} />
      ))}
    </Suspense>
  );
});
