// Lists in index.html the chunks the app loads after its first screen (every screen, sheet and
// their shared code, with their stylesheets), for the signed-in app to fetch and compile while it
// is idle: a page opened for the first time then waits on no download.
import type { Plugin } from 'vite';

export const LATER_CHUNKS_ID = 'partner-later-chunks';

interface ChunkLike {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly viteMetadata?: { importedCss?: ReadonlySet<string> };
}

/** The chunks `entry` reaches through its dynamic imports, without those it loads first. */
export function laterChunksOf(
  bundle: Readonly<Record<string, ChunkLike>>,
  entry: string,
): { js: string[]; css: string[] } {
  const first = new Set<string>();
  const addFirst = (name: string) => {
    if (first.has(name)) return;
    first.add(name);
    for (const next of bundle[name]?.imports ?? []) addFirst(next);
  };
  addFirst(entry);
  const reached = new Set<string>();
  const reach = (name: string) => {
    if (reached.has(name)) return;
    reached.add(name);
    const chunk = bundle[name];
    for (const next of [...(chunk?.imports ?? []), ...(chunk?.dynamicImports ?? [])]) reach(next);
  };
  reach(entry);
  const js: string[] = [];
  const css = new Set<string>();
  for (const name of reached) {
    const chunk = bundle[name];
    if (chunk?.type !== 'chunk' || first.has(name)) continue;
    js.push(chunk.fileName);
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet);
  }
  return { js, css: [...css] };
}

export function laterChunks(): Plugin {
  return {
    name: 'partner-later-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const { bundle, chunk } = context;
        if (!bundle || !chunk || !html.includes('</body>')) return html;
        const list = JSON.stringify(laterChunksOf(bundle as Record<string, ChunkLike>, chunk.fileName));
        return html.replace(
          '</body>',
          `<script type="application/json" id="${LATER_CHUNKS_ID}">${list}</script>\n</body>`,
        );
      },
    },
  };
}
