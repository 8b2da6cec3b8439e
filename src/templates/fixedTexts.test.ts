import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { parse } from 'vue/compiler-sfc'
import type {
  AttributeNode,
  DirectiveNode,
  ElementNode,
  TemplateChildNode,
} from '@vue/compiler-dom'

// The texts a member reads live in each screen's texts module, so that a
// translation has one place per screen to start from. This keeps them from
// creeping back into the templates: visible text, text-bearing attributes
// and quoted prose in their bindings and scripts.

/** Attributes whose value a member reads or hears. */
const TEXT_ATTRIBUTES = new Set([
  'alt',
  'aria-label',
  'cancel-text',
  'count-label',
  'done-text',
  'empty',
  'header',
  'heading',
  'helper-text',
  'item-name',
  'label',
  'message',
  'ok-text',
  'placeholder',
  'pulling-text',
  'refreshing-text',
  'sub-header',
  'submit',
  'text',
  'title',
])

const hasLetter = (text: string) => /\p{L}/u.test(text)

/** Quoted texts in a piece of TypeScript, the fixed parts of template literals too. */
function quotedTexts(code: string): string[] {
  const file = ts.createSourceFile('x.ts', code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const found: string[] = []
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node))
      found.push(node.text.trim())
    ts.forEachChild(node, visit)
  }
  visit(file)
  return found
}

/** Prose: a capitalised word, or words with a space and nothing of an address or a class list. */
const looksLikeProse = (text: string) =>
  /^\p{Lu}\p{Ll}/u.test(text) || (/\p{L} \p{L}/u.test(text) && !/[-/.#_]/.test(text))

/** What a template and its script show a member as literal text. */
export function literalTexts(source: string, filename = 'screen.vue'): string[] {
  const { descriptor } = parse(source, { filename })
  const found: string[] = []
  const directive = (prop: DirectiveNode) => {
    const exp = prop.exp && 'content' in prop.exp ? prop.exp.content : ''
    const arg = prop.arg && 'content' in prop.arg ? prop.arg.content : ''
    if (prop.name === 'bind' && TEXT_ATTRIBUTES.has(arg))
      found.push(...quotedTexts(`(${exp})`).filter(hasLetter))
  }
  const attribute = (prop: AttributeNode) => {
    if (TEXT_ATTRIBUTES.has(prop.name) && prop.value && hasLetter(prop.value.content))
      found.push(prop.value.content)
  }
  const walk = (node: TemplateChildNode | ElementNode) => {
    if (node.type === 2 && hasLetter(node.content)) found.push(node.content.trim())
    // An interpolation may well pass a record's field names around.
    if (node.type === 5 && 'content' in node.content)
      found.push(...quotedTexts(`(${node.content.content})`).filter(looksLikeProse))
    if (node.type === 1) {
      for (const prop of node.props)
        if (prop.type === 6) attribute(prop)
        else directive(prop)
    }
    if ('children' in node) for (const child of node.children as TemplateChildNode[]) walk(child)
  }
  for (const child of descriptor.template?.ast?.children ?? []) walk(child)
  const script = descriptor.scriptSetup?.content ?? descriptor.script?.content ?? ''
  found.push(...quotedTexts(script).filter(looksLikeProse))
  return found
}

const TEMPLATES = join(__dirname)
const screens = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? screens(join(dir, entry.name))
      : entry.name.endsWith('.vue')
        ? [relative(TEMPLATES, join(dir, entry.name))]
        : [],
  )

describe('literal texts', () => {
  it.each([
    ['visible text', '<template><p>Hello there</p></template>', ['Hello there']],
    ['a text attribute', '<template><x-bar title="Sign Up" /></template>', ['Sign Up']],
    [
      'a quoted text in a text binding',
      `<template><img :alt="on ? 'online' : 'offline'" /></template>`,
      ['online', 'offline'],
    ],
    [
      'the fixed part of a template literal',
      '<template><x-s :label="`${a} from`" /></template>',
      ['from'],
    ],
    [
      'a quoted text in an interpolation',
      `<template><b>{{ x ? 'Blocked' : y }}</b></template>`,
      ['Blocked'],
    ],
    [
      'prose in the script',
      `<script setup lang="ts">const a = 'My Account'</script><template><b /></template>`,
      ['My Account'],
    ],
  ])('finds %s', (_, source, expected) => {
    expect(literalTexts(source)).toEqual(expected)
  })

  it.each([
    ['punctuation and constants', '<template><p>{{ T.a }} ({{ n }}/10).</p></template>'],
    ['field names in an interpolation', `<template><p>{{ t('logged_in') }}</p></template>`],
    [
      'class lists and addresses',
      `<template><a :class="on ? 'a b' : 'c'" :href="'#/app/x'" /></template>`,
    ],
    [
      'imports and keys in the script',
      `<script setup lang="ts">import X from './parts/x.vue'\nconst k = 'left'</script><template><b /></template>`,
    ],
  ])('passes %s', (_, source) => {
    expect(literalTexts(source)).toEqual([])
  })
})

describe('screen templates', () => {
  it.each(screens(TEMPLATES))('%s takes its texts from its texts module', (file) => {
    expect(literalTexts(readFileSync(join(TEMPLATES, file), 'utf8'), file)).toEqual([])
  })
})
