import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { parse } from 'vue/compiler-sfc'
import type { ElementNode, TemplateChildNode } from '@vue/compiler-dom'
import { endpoints, type EndpointDecl } from '../../contract/index.ts'
import { CHAT_MESSAGE_MAX, LIMITS } from '../../contract/codes'
import { EDITORS } from '../editor/editorForms'
import { SEARCH_SCREENS, SEARCH_TEXT_LIMITS } from '../discovery/searches'
import { formField } from '../signin/formFields'

// Every field a member types into carries the limit the server takes for
// what it sends, so nothing typed can come back refused for its length.

const TYPED = new Set(['ion-input', 'ion-textarea', 'ion-searchbar', 'input', 'textarea'])
const NOT_TYPED = new Set(['checkbox', 'radio', 'file', 'hidden', 'range', 'number'])

/** Limits that come from a table, checked against the contract below. */
const TABLE_LIMITS = new Set([
  'row.maxlength',
  'field.maxlength',
  'SEARCH_TEXT_LIMITS[ctrl.def.textField]',
])

interface TypedField {
  tag: string
  type?: string
  /** Inside a form that leaves the checks to the app. */
  unchecked: boolean
  line: number
  maxlength?: string
  counter?: string
  /** What the field holds: its `v-model` or `:value`. */
  holds?: string
}

const bound = (node: ElementNode, name: string): string | undefined => {
  for (const prop of node.props) {
    if (prop.type === 6 && prop.name === name) return prop.value ? `'${prop.value.content}'` : ''
    if (prop.type !== 7) continue
    const arg = prop.arg && 'content' in prop.arg ? prop.arg.content : undefined
    const exp = prop.exp && 'content' in prop.exp ? prop.exp.content : ''
    if (name === 'v-model' && prop.name === 'model') return exp
    if (prop.name === 'bind' && arg === name) return exp
  }
  return undefined
}

/** The text fields of a template, with their limit and count bindings. */
export function typedFields(source: string): TypedField[] {
  const { descriptor } = parse(source, { filename: 'screen.vue' })
  const found: TypedField[] = []
  const walk = (node: TemplateChildNode, unchecked = false) => {
    if (node.type === 1) {
      if (node.tag === 'form') unchecked = bound(node, 'novalidate') !== undefined
      const type = bound(node, 'type')?.replace(/'/g, '')
      if (TYPED.has(node.tag) && !(type && NOT_TYPED.has(type))) {
        found.push({
          tag: node.tag,
          type,
          unchecked,
          line: node.loc.start.line,
          maxlength: bound(node, 'maxlength'),
          counter: bound(node, 'counter'),
          holds: bound(node, 'v-model') ?? bound(node, 'value') ?? bound(node, 'model-value'),
        })
      }
    }
    if ('children' in node)
      for (const child of node.children as TemplateChildNode[]) walk(child, unchecked)
  }
  for (const child of descriptor.template?.ast?.children ?? []) walk(child)
  return found
}

/** A limit binding's value when it names the contract's limits directly. */
const contractLimit = (binding: string): number | undefined => {
  if (binding === 'CHAT_MESSAGE_MAX') return CHAT_MESSAGE_MAX
  const key = /^LIMITS\.(\w+)$/.exec(binding)?.[1]
  return key && key in LIMITS ? LIMITS[key as keyof typeof LIMITS] : undefined
}

const TEMPLATES = join(__dirname)
const vueFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? vueFiles(join(dir, entry.name))
      : entry.name.endsWith('.vue')
        ? [relative(TEMPLATES, join(dir, entry.name))]
        : [],
  )
const fieldsOf = (file: string) => typedFields(readFileSync(join(TEMPLATES, file), 'utf8'))

describe('the reading of fields', () => {
  it.each([
    ['a bound limit', '<template><ion-input :maxlength="LIMITS.line" /></template>', 'LIMITS.line'],
    ['a missing limit', '<template><ion-textarea v-model="a" /></template>', undefined],
    ['a fixed limit', '<template><textarea maxlength="20" /></template>', "'20'"],
  ])('finds %s', (_what, source, maxlength) => {
    expect(typedFields(source)).toMatchObject([{ maxlength }])
  })

  it('leaves out boxes that take no typing', () => {
    expect(typedFields('<template><input type="checkbox" /></template>')).toEqual([])
  })
})

describe('every text field of the screens', () => {
  const all = vueFiles(TEMPLATES).flatMap((file) =>
    fieldsOf(file).map((field) => ({ ...field, file })),
  )

  it('is found', () => {
    expect(all.length).toBeGreaterThan(25)
  })

  it.each(all.map((f) => [`${f.file}:${f.line} <${f.tag}>`, f] as const))(
    '%s takes its limit from the contract',
    (_where, field) => {
      const limit = field.maxlength ?? ''
      expect(contractLimit(limit) !== undefined || TABLE_LIMITS.has(limit), limit).toBe(true)
      // A count shows for the same limit, once the text held nears it.
      if (field.counter !== undefined)
        expect(field.counter).toBe(`nearLimit(${field.holds}, ${limit})`)
    },
  )

  it('never leaves an address check to the browser, whose tooltip is no popup of the app', () => {
    const checkedByBrowser = all.filter(
      (f) => (f.type === 'email' || f.type === 'url') && !f.unchecked,
    )
    expect(checkedByBrowser.map((f) => `${f.file}:${f.line}`)).toEqual([])
  })

  it('shows a count on every multi-line field', () => {
    const areas = all.filter((f) => f.tag === 'ion-textarea')
    expect(areas.filter((f) => f.counter === undefined)).toEqual([])
  })
})

type Decls = Record<string, EndpointDecl>
const maxLength = (endpoint: string, field: string): number | undefined => {
  const body = (endpoints as Decls)[endpoint]?.body as {
    properties?: Record<string, { maxLength?: number }>
  }
  return body.properties?.[field]?.maxLength
}

describe('the limits are the server’s', () => {
  // What each screen's field sends, and where.
  it.each([
    ['parts/mailBox.vue', 'state.body', '/inboxreply.php', 'msg'],
    ['parts/mailBox.vue', 'state.subject', '/inboxreply.php', 'subject'],
    ['parts/mailBox.vue', 'state.comments', '/report_concern.php', 'comments'],
    ['parts/partnerModals.vue', 'state.msg', '/sendemail.php', 'msg'],
    ['parts/partnerModals.vue', 'state.subject', '/sendemail.php', 'subject'],
    ['parts/partnerModals.vue', 'state.friendMail', '/emailfriend.php', 'friendemail'],
    ['parts/partnerModals.vue', 'state.friendMsg', '/emailfriend.php', 'friendmsg'],
    ['parts/partnerModals.vue', 'state.comments', '/report_concern.php', 'comments'],
    ['parts/contactForm.vue', 'comments.value', '/contact.php', 'comments'],
    ['parts/mediaCaption.vue', 'edit.blurb.value', '/photo_manage.php', 'blurb'],
    ['parts/mediaUpload.vue', 'blurb', '/photo_upload.php', 'blurb'],
    ['videos.vue', 'state.yurl.value', '/video_upload.php', 'youtubevideo'],
    ['videos.vue', 'state.yblurb.value', '/video_upload.php', 'blurb'],
    ['editprofileBasic.vue', 'form.username', '/editprofilebasic2.php', 'pusername'],
    ['editprofileBasic.vue', 'form.displayname', '/editprofilebasic2.php', 'displayname'],
    ['editprofileBasic.vue', 'form.email', '/editprofilebasic2.php', 'email'],
    ['editprofileBasic.vue', 'form.password', '/editprofilebasic2.php', 'password'],
    ['social.vue', 'comments.value', '/sharepost2.php', 'comments'],
    ['social.vue', 'friendMail.value', '/emailfriend2.php', 'friendemail'],
    ['social.vue', 'friendMsg.value', '/emailfriend2.php', 'friendmsg'],
    ['settings.vue', 'state.cancelreason', '/delact.php', 'cancelreason'],
    ['preferences.vue', 'state.prefkeyword', '/preferences.php', 'prefkeywords'],
    ['parts/listControls.vue', 'state.search', '/inbox.php', 'search'],
    ['chats.vue', 'state.message', '/chat_insertnew.php', 'message'],
  ])('%s `%s` stops where %s `%s` does', (file, holds, endpoint, sent) => {
    const field = fieldsOf(file).find((f) => f.holds === holds)
    const limit = contractLimit(field?.maxlength ?? '')
    // The chat takes any length and answers an over-long message in words.
    const server =
      endpoint === '/chat_insertnew.php' ? LIMITS.chatMessage : maxLength(endpoint, sent)
    expect(limit).toBeDefined()
    expect(limit).toBe(server)
  })

  it.each(
    Object.values(EDITORS).flatMap((def) =>
      def.rows.flatMap((row) => ('maxlength' in row ? [[def.save, row.sent, row.maxlength]] : [])),
    ),
  )('the editor row sending %s `%s` stops at %i', (endpoint, sent, limit) => {
    expect(maxLength(endpoint as string, sent as string)).toBe(limit)
  })

  it.each(Object.values(SEARCH_SCREENS))('$endpoint takes its text up to its limit', (def) => {
    expect(maxLength(def.endpoint, def.textField)).toBe(SEARCH_TEXT_LIMITS[def.textField])
  })

  it.each([
    ['login', '/loginuser.php', 'username'],
    ['password', '/loginuser.php', 'password'],
    ['email', '/loginforgotpassword.php', 'email'],
    ['newPassword', '/signupuser.php', 'password'],
  ] as const)('the %s field stops where %s `%s` does', (kind, endpoint, sent) => {
    expect(formField('x', kind).maxlength).toBe(maxLength(endpoint, sent))
  })

  it('the sign-up username stops before the server does', () => {
    expect(formField('x', 'username').maxlength).toBeLessThanOrEqual(
      maxLength('/signupuser.php', 'username')!,
    )
  })
})
