// Cross-fades from one child to the next: the new child fades in over `inMs`, the old one fades
// out over `outMs`, and during the switch both are stacked, each filling the whole area. The first
// child appears without a fade. With both durations zero (reduced motion) the switch is instant.
// A child keeps its state while it fades out, and again if it comes back before it is gone.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import './animatedSwitcher.css';

/** CSS easing curves the app's motion uses. */
export const Easing = {
  easeOutCubic: 'cubic-bezier(0.33, 1, 0.68, 1)',
  easeInCubic: 'cubic-bezier(0.32, 0, 0.67, 0)',
} as const;

export interface AnimatedSwitcherProps {
  /** Identifies the child; a new key starts a switch. */
  activeKey: string;
  children: ReactNode;
  /** Fade-in duration of a new child, in ms (already through the theme's motion rule). */
  inMs: number;
  /** Fade-out duration of the old child, in ms. */
  outMs: number;
  inEasing?: string;
  outEasing?: string;
  testId?: string;
  /** Set as each child's data-testid: its key, or nothing. */
  keyAsTestId?: boolean;
  className?: string;
}

interface Leaving {
  key: string;
  node: ReactNode;
}

export function AnimatedSwitcher({
  activeKey,
  children,
  inMs,
  outMs,
  inEasing = Easing.easeOutCubic,
  outEasing = Easing.easeInCubic,
  testId,
  keyAsTestId = false,
  className,
}: AnimatedSwitcherProps) {
  const [shownKey, setShownKey] = useState(activeKey);
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  const [switched, setSwitched] = useState(false);
  // The child as last committed, so the one that leaves is drawn as it was.
  const committed = useRef<{ key: string; node: ReactNode }>({ key: activeKey, node: children });

  if (shownKey !== activeKey) {
    const previous = committed.current;
    setShownKey(activeKey);
    setSwitched(true);
    setLeaving((list) => {
      const rest = list.filter((entry) => entry.key !== activeKey && entry.key !== previous.key);
      return outMs > 0 && previous.key !== activeKey ? [...rest, previous] : rest;
    });
  }

  useLayoutEffect(() => {
    committed.current = { key: activeKey, node: children };
  });

  // A leaving child goes when its fade ends; the timer covers a fade that reports no end.
  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), outMs + 80);
    return () => clearTimeout(timer);
  }, [leaving, outMs]);

  const drop = (key: string) => setLeaving((list) => list.filter((entry) => entry.key !== key));
  const fadeIn = switched && inMs > 0;

  // One keyed list, so a child that starts to leave stays the same instance (its state and its
  // running animations go on) instead of being mounted anew in another slot.
  const items = [
    ...leaving.map((entry) => (
      <div
        key={entry.key}
        className="pk-switcher-child pk-switcher-leaving"
        data-testid={keyAsTestId ? entry.key : undefined}
        aria-hidden="true"
        inert
        style={{ animationDuration: `${outMs}ms`, animationTimingFunction: outEasing }}
        onAnimationEnd={(event) => {
          if (event.target === event.currentTarget) drop(entry.key);
        }}
      >
        {entry.node}
      </div>
    )),
    <div
      key={activeKey}
      className={`pk-switcher-child${fadeIn ? ' pk-switcher-entering' : ''}`}
      data-testid={keyAsTestId ? activeKey : undefined}
      style={fadeIn ? { animationDuration: `${inMs}ms`, animationTimingFunction: inEasing } : undefined}
    >
      {children}
    </div>,
  ];

  return (
    <div className={`pk-switcher${className ? ` ${className}` : ''}`} data-testid={testId}>
      {items}
    </div>
  );
}
