/*
 * Runs the plugin's HTML handler directly on a hand-made bundle, without a Vite build. One case
 * compares the complete list of tags for the wanted chunk, the other expects an error when that
 * chunk is absent.
 */
import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext } from 'vite'
import { firstScreenPreload } from './firstScreenPreload'

type Handler = (html: string, ctx: IndexHtmlTransformContext) => unknown
/**
 * Vite's type also allows a plain function here, hence the cast to the object form before its
 * handler is taken.
 */
const handlerOf = () => (firstScreenPreload('home').transformIndexHtml as { handler: Handler }).handler

/**
 * Holds just the fields the handler reads. The app chunk is there to show that chunks of another
 * name get no tag.
 */
const bundle = {
  'assets/home-1.js': { type: 'chunk', name: 'home', fileName: 'assets/home-1.js', viteMetadata: { importedCss: new Set(['assets/home-2.css']) } },
  'assets/app-3.js': { type: 'chunk', name: 'app', fileName: 'assets/app-3.js', viteMetadata: { importedCss: new Set() } },
}

describe('first screen preload', () => {
  // toEqual on the whole array fixes the order as well: the script first, then its style sheet,
  // both with a leading slash before the file name.
  it('asks for the named chunk and its styles', () => {
    const tags = handlerOf()('', { bundle } as unknown as IndexHtmlTransformContext)
    expect(tags).toEqual([
      { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/assets/home-1.js' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: '/assets/home-2.css' }, injectTo: 'head' },
    ])
  })

  // An error is expected rather than an empty list, so a renamed chunk cannot silently lose its
  // preload.
  it('stops the build when the chunk is missing', () => {
    expect(() => handlerOf()('', { bundle: {} } as unknown as IndexHtmlTransformContext)).toThrow('no chunk named home')
  })
})
