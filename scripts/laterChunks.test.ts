/*
 * Runs laterChunksOf on a small hand-made bundle and compares the names it returns, in the order
 * the walk from the entry finds them.
 */
import { describe, expect, it } from 'vitest';
import { laterChunksOf } from './laterChunks.ts';

describe('the chunks loaded after the first screen', () => {
  it('are those the entry reaches through dynamic imports, without the ones it loads first', () => {
    const chunk = (
      fileName: string,
      imports: string[],
      dynamicImports: string[] = [],
      css: string[] = [],
    ) => ({
      type: 'chunk' as const,
      fileName,
      imports,
      dynamicImports,
      viteMetadata: { importedCss: new Set(css) },
    });
    // index.js and shared.js load first. shell.js is reached dynamically, then kit.js and staff.js
    // through it; nothing reaches gallery.js, so it stays out although the bundle holds it.
    const bundle = {
      'index.js': chunk('index.js', ['shared.js'], ['shell.js']),
      'shared.js': chunk('shared.js', []),
      'shell.js': chunk('shell.js', ['shared.js', 'kit.js'], ['staff.js'], ['shell.css']),
      'kit.js': chunk('kit.js', [], [], ['kit.css']),
      'staff.js': chunk('staff.js', ['kit.js']),
      'gallery.js': chunk('gallery.js', ['kit.js']),
    };
    expect(laterChunksOf(bundle, 'index.js')).toEqual({
      js: ['shell.js', 'kit.js', 'staff.js'],
      css: ['shell.css', 'kit.css'],
    });
  });
});
