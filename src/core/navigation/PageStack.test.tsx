/*
 * Renders small pages and openers inside `PageStackHost` and drives them with clicks, Escape and a
 * hand-made `ionBackButton` event. An opener pushes a page and may pass on what its promise
 * resolves with, so a test can compare that with how the page closed. The loading cases keep the
 * resolver of a page's code, which lets them look at the screen before and after the code arrives.
 * Checks that a view has become inert wait, since the attribute follows an animation frame and a
 * timer; checks that it is live again do not. The draw counters are module state, reset by the
 * test that reads them.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ComponentType, lazy, type ReactNode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PremiumAppBar } from '../../widgets/PageFrame';
import { lazyPage } from './lazyPage';
import { PageStackHost, usePage, usePageActions, usePageStack } from './PageStack';
import { prepareRead } from './prepare';

/**
 * Closes with the `result` it was given, which resolves the push that opened it. `usePage` answers
 * null on the root view, hence the optional call.
 */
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
          // Both pushes run before React draws again. The second still lands above the first,
          // because `push` updates the host's list of entries at once: b gets index 0 and c index
          // 1.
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

/** Pushes `page`, a page whose code may still be loading. */
function LazyOpener({ page }: { page: ReactNode }) {
  const stack = usePageStack();
  return (
    <button type="button" onClick={() => void stack.push(page)}>
      open later
    </button>
  );
}

/** Prepares a read that is never answered, then pushes a page that can be drawn at once. */
function PreparingOpener({ client, wait }: { client: QueryClient; wait: boolean }) {
  const actions = usePageActions();
  // Part of the query key too, so the two openers prepare separate reads and do not share one
  // cache entry.
  const name = wait ? 'waiting' : 'at once';
  return (
    <button
      type="button"
      onClick={() => {
        // Must come before the push, which looks back for reads prepared up to 250 ms before it.
        // The promise never settles, so the read cannot answer during the test.
        prepareRead(client, { queryKey: ['unanswered', name], queryFn: () => new Promise(() => {}) });
        // `ready` is needed here: a plain `<p>` is no `lazyPage` screen, and without the flag the
        // push would take the transition path, which does not wait for reads.
        void actions.push(<p>{name} page</p>, { ready: true, waitForReads: wait });
      }}
    >
      open {name}
    </button>
  );
}

/** A page that closes itself as it opens the next. */
function Leaving({ next }: { next: ReactNode }) {
  const page = usePage();
  const actions = usePageActions();
  return (
    <button
      type="button"
      onClick={() => {
        // The order matters. A pop closes its own index and everything above it, so a page pushed
        // first would be closed along with this one.
        page?.pop();
        void actions.push(next);
      }}
    >
      go on
    </button>
  );
}

/** How often the counting components below were drawn. */
const draws = { pusher: 0, page: 0 };

/**
 * Takes only the actions, an object that stays the same for the life of the host, so a change of
 * depth gives it no reason to draw again.
 */
function Pusher() {
  const actions = usePageActions();
  draws.pusher += 1;
  return (
    <button type="button" onClick={() => void actions.push(<Counted />)}>
      push
    </button>
  );
}

/**
 * Reads `isTop`, so it is drawn again when a page covers it or leaves it on top. Covered, it drops
 * its `Pusher`; uncovered, it mounts a new one, which counts as another draw.
 */
function Counted() {
  const page = usePage();
  draws.page += 1;
  return page?.isTop ? <Pusher /> : <p>beneath</p>;
}

describe('PageStack', () => {
  it('does not draw again what only pushes, nor the page beneath, when pages come and go', async () => {
    draws.pusher = 0;
    draws.page = 0;
    render(
      <PageStackHost>
        <Pusher />
      </PageStackHost>,
    );
    await userEvent.click(screen.getByText('push'));
    // The root's pusher drew once at the start. The push then draws one `Counted` and the `Pusher`
    // in it: 1 + 1 = 2 pushers, 1 page.
    expect(draws).toEqual({ pusher: 2, page: 1 });
    // The page beneath is drawn again once (it is no longer on top); the root's pusher is not.
    await userEvent.click(screen.getAllByText('push').at(-1)!);
    expect(screen.getByText('beneath')).toBeInTheDocument();
    // The new page adds one page draw and one pusher draw, and the covered page adds a page draw
    // as it turns to "beneath": pages 1 + 2 = 3, pushers 2 + 1 = 3.
    expect(draws).toEqual({ pusher: 3, page: 3 });
    await userEvent.keyboard('{Escape}');
    // The lower page is on top again and mounts its pusher anew, 3 + 1 = 4. A draw of the root's
    // pusher would make it 5.
    expect(draws.pusher).toBe(4);
  });

  it('keeps the view that pushed a page whose code still loads, with no loading view, until it can draw it', async () => {
    // Does nothing until React first tries to draw `Later`; only then does `lazy` call its loader
    // and put the real resolver here.
    let load: (module: { default: ComponentType }) => void = () => {};
    const Later = lazy(() => new Promise<{ default: ComponentType }>((resolve) => (load = resolve)));
    const { container } = render(
      <PageStackHost>
        <LazyOpener page={<Later />} />
      </PageStackHost>,
    );
    await userEvent.click(screen.getByText('open later'));
    expect(container.querySelector('.partner-page')).toBeNull();
    // The root counts as covered only once the new entries are committed, and the suspended
    // transition has not committed them.
    expect(container.querySelector('.partner-page-root')).not.toHaveAttribute('inert');
    await act(async () => load({ default: () => <p>later page</p> }));
    expect(await screen.findByText('later page')).toBeInTheDocument();
    await waitFor(() => expect(container.querySelector('.partner-page-root')).toHaveAttribute('inert'));
  });

  it('loads a page that loads its code ahead before drawing it, and draws nothing for one closed meanwhile', async () => {
    // One resolver is kept for each call of the loader, so the length of the list tells how often
    // the code was requested.
    const loads: ((screen: ComponentType) => void)[] = [];
    const Ahead = lazyPage(() => new Promise<ComponentType>((resolve) => loads.push(resolve)));
    const { container } = render(
      <PageStackHost>
        <LazyOpener page={<Ahead />} />
      </PageStackHost>,
    );
    await userEvent.click(screen.getByText('open later'));
    expect(container.querySelector('.partner-page')).toBeNull();
    expect(container.querySelector('.partner-page-root')).not.toHaveAttribute('inert');
    // Escape closes the page that is still loading: once its code comes, nothing is drawn.
    await userEvent.keyboard('{Escape}');
    // The load still runs its follow-up, but Escape took the entry out of the waiting set, so
    // `show` finds nothing to delete and returns without drawing.
    await act(async () => loads[0]?.(() => <p>ahead page</p>));
    expect(screen.queryByText('ahead page')).toBeNull();
    // Its code is in now: the next push draws it in the same step.
    await userEvent.click(screen.getByText('open later'));
    expect(screen.getByText('ahead page')).toBeInTheDocument();
    await waitFor(() => expect(container.querySelector('.partner-page-root')).toHaveAttribute('inert'));
    // The second push found the code loaded and did not call the loader again.
    expect(loads).toHaveLength(1);
  });

  it('draws a page pushed as the page that opened it closes, once its code has come', async () => {
    let load: (screen: ComponentType) => void = () => {};
    const Next = lazyPage(() => new Promise<ComponentType>((resolve) => (load = resolve)));
    render(
      <PageStackHost>
        <LazyOpener page={<Leaving next={<Next />} />} />
      </PageStackHost>,
    );
    await userEvent.click(screen.getByText('open later'));
    await userEvent.click(await screen.findByText('go on'));
    // The pop draws the host with no entries while the next page waits for its code. That render
    // adds the waiting page back to `entriesRef`; without it, `show` would later filter an empty
    // list and draw nothing.
    expect(screen.queryByText('go on')).toBeNull();
    await act(async () => load(() => <p>next page</p>));
    expect(await screen.findByText('next page')).toBeInTheDocument();
  });

  it('holds a page ready to draw for the reads its tap prepared, unless it has its own to show meanwhile', async () => {
    const client = new QueryClient();
    render(
      <PageStackHost>
        <PreparingOpener client={client} wait />
        <PreparingOpener client={client} wait={false} />
      </PageStackHost>,
    );
    await userEvent.click(screen.getByText('open waiting'));
    // Looked at right after the click, because the wait is capped at 120 ms and the page is then
    // drawn without its answer.
    expect(screen.queryByText('waiting page')).toBeNull();
    await userEvent.click(screen.getByText('open at once'));
    expect(screen.getByText('at once page')).toBeInTheDocument();
    // Drawing the second page leaves out entries that still wait, so it does not bring the first
    // one onto the screen with it.
    expect(screen.queryByText('waiting page')).toBeNull();
    client.clear();
  });

  it('keeps the root mounted and resolves a push with the popped result', async () => {
    const results: (boolean | undefined)[] = [];
    render(
      <PageStackHost>
        <Opener onResult={(r) => results.push(r)} />
      </PageStackHost>,
    );
    await userEvent.click(screen.getByText('open a'));
    expect(screen.getByText('close a')).toBeInTheDocument();
    // `getByText` pays no heed to `aria-hidden`, so the covered root can still be read; a query by
    // role would skip it.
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
    // Lets the `then` callbacks of both pushes run before the results are read.
    await act(async () => {});
    // b asked to close and gets true; c, above it, gets undefined. Sorting both sides leaves the
    // order of the two callbacks out of the comparison.
    expect(results.sort()).toEqual([true, undefined].sort());
    await userEvent.click(screen.getByText('open a'));
    await act(async () => {
      screen.getByText('root', { selector: 'button' }).click();
    });
    expect(screen.queryByText('close a')).toBeNull();
  });
});

describe('PageStack and the hardware back button', () => {
  // Plays the part of Ionic for one press. Dispatching is synchronous, so every handler has
  // registered by the time the list is sorted and the first one run. With no handler, nothing runs
  // and the priorities are empty.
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
    // The host registers its handler only while a page is open, so a press on the root view is
    // left to others.
    expect(pressBack().priorities).toEqual([]);
    await userEvent.click(screen.getByText('open a'));
    await act(async () => {
      pressBack();
    });
    expect(screen.queryByText('close a')).toBeNull();
    expect(results).toEqual([undefined]);
  });
});

/**
 * The field gives the page a second Tab stop, so a test can tell that Tab reaches the back control
 * first.
 */
function Titled({ title }: { title: string }) {
  return (
    <>
      <PremiumAppBar title={title} />
      <input aria-label={`${title} alanı`} />
    </>
  );
}

function Launcher({ onResult }: { onResult: (value: unknown) => void }) {
  const stack = usePageStack();
  return (
    <>
      <PremiumAppBar title="Kök" />
      <button type="button" onClick={() => stack.push(<Titled title="Kasa" />).then(onResult)}>
        kasayı aç
      </button>
      <button
        type="button"
        onClick={() => stack.push(<Titled title="Yeni kayıt" />, { fullscreenDialog: true }).then(onResult)}
      >
        formu aç
      </button>
    </>
  );
}

/**
 * Each page holds the same button as the root, so the stack can grow to any depth and the buttons
 * are told apart by their order.
 */
function Chain() {
  const stack = usePageStack();
  return (
    <button type="button" onClick={() => stack.push(<Chain />)}>
      bir sayfa daha
    </button>
  );
}

/** A view replaced by another as the page it opened closes, as the sign-in is. */
function Swapped() {
  const stack = usePageStack();
  const [signedIn, setSignedIn] = useState(false);
  return signedIn ? (
    <p>yeni görünüm</p>
  ) : (
    <button
      type="button"
      onClick={() =>
        stack.push(
          <button
            type="button"
            onClick={() => {
              // Both updates land in one commit. The button that opened the page is therefore
              // already gone when the host looks for where to return the focus.
              setSignedIn(true);
              stack.popToRoot();
            }}
          >
            giriş yap
          </button>,
        )
      }
    >
      girişe geç
    </button>
  );
}

describe('a pushed page', () => {
  it('shows the back control that closes it through the stack, and none on the root view', async () => {
    const results: unknown[] = [];
    render(
      <PageStackHost>
        <Launcher onResult={(r) => results.push(r)} />
      </PageStackHost>,
    );
    expect(screen.queryByRole('button', { name: 'Geri' })).toBeNull();
    await userEvent.click(screen.getByText('kasayı aç'));
    await userEvent.click(await screen.findByRole('button', { name: 'Geri' }));
    expect(screen.queryByRole('heading', { name: 'Kasa' })).toBeNull();
    expect(results).toEqual([undefined]);

    await userEvent.click(screen.getByText('formu aç'));
    await userEvent.click(await screen.findByRole('button', { name: 'Kapat' }));
    expect(screen.queryByRole('heading', { name: 'Yeni kayıt' })).toBeNull();
  });

  it('makes the view beneath inert, takes the focus, and gives it back to the opener', async () => {
    render(
      <PageStackHost>
        <Launcher onResult={() => {}} />
      </PageStackHost>,
    );
    const opener = screen.getByText('kasayı aç');
    // The simulated click focuses the button before its handler runs, so `push` records it as the
    // opener.
    await userEvent.click(opener);
    const root = opener.closest('.partner-page-root');
    await waitFor(() => expect(root).toHaveAttribute('inert'));
    const page = screen.getByRole('heading', { name: 'Kasa' }).closest('.partner-page');
    // The page takes the focus as the frame that first shows it begins.
    await waitFor(() => expect(page?.contains(document.activeElement)).toBe(true));
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Geri' }));

    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('heading', { name: 'Kasa' })).toBeNull();
    expect(root).not.toHaveAttribute('inert');
    // No wait is needed: the host's layout effects run within the commit, first lifting `inert`
    // and then moving the focus. The other way round, the opener would still count as inert and be
    // passed over.
    expect(document.activeElement).toBe(opener);
  });

  it('hides the view beneath at once, and makes it inert once the page has been drawn', async () => {
    render(
      <PageStackHost>
        <Launcher onResult={() => {}} />
      </PageStackHost>,
    );
    const opener = screen.getByText('kasayı aç');
    const root = opener.closest('.partner-page-root');
    // A plain click in a synchronous `act` commits the page without letting an animation frame
    // pass, which leaves the moment before `inert` open to the checks below.
    act(() => opener.click());
    const page = screen.getByRole('heading', { name: 'Kasa' }).closest<HTMLElement>('.partner-page');
    expect(root).toHaveAttribute('aria-hidden', 'true');
    expect(root).not.toHaveAttribute('inert');
    expect(document.querySelector('.partner-page-shield')).not.toBeNull();
    // A focus that lands beneath before the view is inert goes to the page on top.
    act(() => screen.getByText('formu aç').focus());
    expect(document.activeElement).toBe(page);
    await waitFor(() => expect(root).toHaveAttribute('inert'));

    await userEvent.keyboard('{Escape}');
    expect(root).not.toHaveAttribute('inert');
    expect(root).not.toHaveAttribute('aria-hidden');
    expect(document.querySelector('.partner-page-shield')).toBeNull();
  });

  it('gives the focus to the root view when the opener went with the view it was in', async () => {
    const { container } = render(
      <PageStackHost>
        <Swapped />
      </PageStackHost>,
    );
    await userEvent.click(screen.getByText('girişe geç'));
    await userEvent.click(await screen.findByText('giriş yap'));
    expect(screen.getByText('yeni görünüm')).toBeInTheDocument();
    // With its opener disconnected and no page left, the host falls back to the root view, and
    // does so in the next animation frame, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(container.querySelector('.partner-page-root')));
  });

  it('leaves a lower page inert under the top one', async () => {
    render(
      <PageStackHost>
        <Chain />
      </PageStackHost>,
    );
    await userEvent.click(screen.getByText('bir sayfa daha'));
    // The first match is the root's button, the second the one on the first page. Clicking that
    // one puts a second page above it.
    const [, first] = screen.getAllByText('bir sayfa daha');
    await userEvent.click(first as HTMLElement);
    const pages = document.querySelectorAll('.partner-page');
    expect(pages).toHaveLength(2);
    await waitFor(() => expect(pages[0]).toHaveAttribute('inert'));
    expect(pages[1]).not.toHaveAttribute('inert');
  });
});
