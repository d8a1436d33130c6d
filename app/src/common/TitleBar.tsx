import type { ReactNode } from 'react';
import { nav } from '../framework';
import './title_bar.css';

interface TitleBarProps {
  title: ReactNode;
  /** Shown at the right end (icon buttons, a text action). */
  actions?: ReactNode;
  /** Hides the back arrow, e.g. on the first screen, where there is nothing to go back to. */
  noBack?: boolean;
  onBack?: () => void;
}

/** The white title bar of a pushed screen: back arrow, centred title, optional actions. */
export function TitleBar({ title, actions, noBack, onBack }: TitleBarProps) {
  return (
    <header className="title-bar">
      {noBack ? (
        <span className="title-bar-side" />
      ) : (
        <button
          type="button"
          className="title-bar-side title-bar-back"
          aria-label="返回"
          onClick={onBack ?? (() => nav.back(null))}
        >
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path
              d="M15 4 7 12l8 8"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      )}
      <h1 className="title-bar-title">{title}</h1>
      <span className="title-bar-side title-bar-actions">{actions}</span>
    </header>
  );
}
