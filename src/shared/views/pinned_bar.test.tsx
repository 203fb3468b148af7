/*
 * Tests when `useScrolledPast` reads the scroll position, as well as what it answers. `Probe`
 * exposes the answer as a data attribute, a getter on `scrollTop` counts the readings, and
 * animation frames are queued in a map until a test runs them. This state is shared by the helpers
 * and reset before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useScrolledPast } from './pinned_bar';

const threshold = 244;

function Probe(props: { onElement: (element: HTMLDivElement) => void }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const past = useScrolledPast(scroller, threshold);
  return (
    <div
      data-testid="scroller"
      data-past={past}
      ref={(element) => {
        // React sets refs before it runs effects, so the hook's effect already finds the element,
        // with the counting getter installed by `mount`.
        scroller.current = element;
        if (element) props.onElement(element);
      }}
    />
  );
}

/** The page's frames, run by hand; each records how often the scroll position was read. */
let frames: Map<number, FrameRequestCallback>;
let nextFrame: number;
let reads: number;
let scrollTop: number;

function runFrame(): void {
  // The queue is copied and emptied first, so a frame requested by a running callback waits for
  // the next call. That keeps the hook's two nested frames apart.
  const pending = [...frames.entries()];
  frames.clear();
  act(() => pending.forEach(([, callback]) => callback(performance.now())));
}

function mount(): HTMLElement {
  render(
    <Probe
      onElement={(element) => {
        // The ref callback is a new function on each render and so runs again after a redraw;
        // `configurable` allows the property to be redefined then.
        Object.defineProperty(element, 'scrollTop', {
          configurable: true,
          get: () => {
            reads += 1;
            return scrollTop;
          },
        });
      }}
    />,
  );
  return screen.getByTestId('scroller');
}

/**
 * Sets the value the getter returns, then sends the event. The hook's listener reads at once, so
 * no frame has to run.
 */
function scrollTo(element: HTMLElement, top: number): void {
  scrollTop = top;
  act(() => {
    element.dispatchEvent(new Event('scroll'));
  });
}

beforeEach(() => {
  frames = new Map();
  nextFrame = 1;
  reads = 0;
  scrollTop = 0;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.set(nextFrame, callback);
    return nextFrame++;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
    frames.delete(id);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('useScrolledPast', () => {
  it('measures nothing while the page is first drawn, and starts not scrolled past', () => {
    const element = mount();
    expect(reads).toBe(0);
    expect(element.dataset.past).toBe('false');
    // The frame of the first paint still reads nothing; the one after it does.
    runFrame();
    expect(reads).toBe(0);
    runFrame();
    expect(reads).toBe(1);
    expect(element.dataset.past).toBe('false');
  });

  // The limit itself counts as past: 243 gives false, 244 gives true. The first answer is false in
  // each row, as nothing has been read yet.
  it.each([
    { restored: threshold - 1, past: 'false' },
    { restored: threshold, past: 'true' },
    { restored: 900, past: 'true' },
  ])('after the first paint, a position restored at $restored px shows past=$past', (row) => {
    scrollTop = row.restored;
    const element = mount();
    expect(element.dataset.past).toBe('false');
    runFrame();
    runFrame();
    expect(element.dataset.past).toBe(row.past);
  });

  it('follows scrolling past the threshold and back', () => {
    const element = mount();
    scrollTo(element, threshold + 10);
    expect(element.dataset.past).toBe('true');
    scrollTo(element, threshold - 10);
    expect(element.dataset.past).toBe('false');
    scrollTo(element, threshold);
    expect(element.dataset.past).toBe('true');
  });

  it('stops listening and drops the pending reading once unmounted', () => {
    const { unmount } = render(<Probe onElement={() => undefined} />);
    const element = screen.getByTestId('scroller');
    const removed = vi.spyOn(element, 'removeEventListener');
    unmount();
    // The outer frame was still waiting at unmount; the map is empty because the cleanup cancelled
    // it.
    expect(frames.size).toBe(0);
    expect(removed).toHaveBeenCalledWith('scroll', expect.any(Function));
  });
});
