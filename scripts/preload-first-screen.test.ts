/*
 * Feeds staticClosure a small hand-made bundle and compares the scripts and styles it returns,
 * order included.
 */
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { staticClosure } from './preload-first-screen'

/**
 * Carries few of a real chunk's fields, so the cast has to go through unknown.
 */
const chunk = (fileName: string, imports: string[], css: string[] = [], isEntry = false) =>
  ({ type: 'chunk', fileName, imports, isEntry, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } }) as unknown as Rolldown.OutputChunk

describe('the first screen preloads', () => {
  it('take the page chunks, what they import statically and their CSS, never the entry itself', () => {
    // page.js and shared.js import each other, so the walk ends only because file names already
    // seen are skipped; other.js is imported by neither and stays out.
    const bundle = {
      'index.js': chunk('index.js', [], [], true),
      'page.js': chunk('page.js', ['index.js', 'shared.js'], ['page.css']),
      'shared.js': chunk('shared.js', ['index.js', 'page.js'], ['shared.css']),
      'other.js': chunk('other.js', ['index.js']),
    } as unknown as Rolldown.OutputBundle
    expect(staticClosure(bundle, [bundle['page.js'] as Rolldown.OutputChunk])).toEqual({ scripts: ['page.js', 'shared.js'], styles: ['page.css', 'shared.css'] })
  })
})
