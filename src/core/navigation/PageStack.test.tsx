import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PageStackHost, usePage, usePageStack } from './PageStack';

function Page({ label, result }: { label: string; result?: boolean }) {
  const page = usePage<boolean>();
  return (
    <button type="button" onClick={() => page?.pop(result)}>
      close {label}
    </button>
  );
}

function Opener({ onResult }: { onResult: (value: boolean | undefined) => void }) {
  const stack = usePageStack();
  return (
    <>
      <button type="button" onClick={() => stack.push<boolean>(<Page label="a" result />).then(onResult)}>
        open a
      </button>
      <button
        type="button"
        onClick={() => {
          stack.push<boolean>(<Page label="b" result />).then(onResult);
          stack.push<boolean>(<Page label="c" result />).then(onResult);
        }}
      >
        open two
      </button>
      <span>depth {stack.depth}</span>
      <button type="button" onClick={() => stack.popToRoot()}>
        root
      </button>
    </>
  );
}

describe('PageStack', () => {
  it('keeps the root mounted and resolves a push with the popped result', async () => {
    const results: (boolean | undefined)[] = [];
    render(
      <PageStackHost>
        <Opener onResult={(r) => results.push(r)} />
      </PageStackHost>,
    );
    await userEvent.click(screen.getByText('open a'));
    expect(screen.getByText('close a')).toBeInTheDocument();
    expect(screen.getByText('depth 1', { exact: false })).toBeInTheDocument();
    await userEvent.click(screen.getByText('close a'));
    expect(screen.queryByText('close a')).toBeNull();
    expect(results).toEqual([true]);
  });

  it('closing a lower page closes those above it with no result; popToRoot clears all', async () => {
    const results: (boolean | undefined)[] = [];
    render(
      <PageStackHost>
        <Opener onResult={(r) => results.push(r)} />
      </PageStackHost>,
    );
    await userEvent.click(screen.getByText('open two'));
    await userEvent.click(screen.getByText('close b'));
    await act(async () => {});
    expect(results.sort()).toEqual([true, undefined].sort());
    await userEvent.click(screen.getByText('open a'));
    await act(async () => {
      screen.getByText('root', { selector: 'button' }).click();
    });
    expect(screen.queryByText('close a')).toBeNull();
  });
});

describe('PageStack and the hardware back button', () => {
  function pressBack(): { priorities: number[] } {
    const handlers: { priority: number; run: () => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
      }),
    );
    // Like Ionic: only the highest priority runs.
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
    return { priorities: handlers.map((h) => h.priority) };
  }

  it('pops the top page, and registers nothing on the root view', async () => {
    const results: (boolean | undefined)[] = [];
    render(
      <PageStackHost>
        <Opener onResult={(r) => results.push(r)} />
      </PageStackHost>,
    );
    expect(pressBack().priorities).toEqual([]);
    await userEvent.click(screen.getByText('open a'));
    await act(async () => {
      pressBack();
    });
    expect(screen.queryByText('close a')).toBeNull();
    expect(results).toEqual([undefined]);
  });
});
