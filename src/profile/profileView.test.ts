import { describe, expect, it } from 'vitest'
import { readAnswer } from '../testing/answers'
import {
  filledBlocks,
  located,
  pictureSources,
  relationIcons,
  safeBrowserUrl,
  TEXT_SECTIONS,
} from './profileView'

// How a profile record reads on screen: the relation row, the place line, the
// nested values of the text sections and the addresses a window may open.
// Records are read as the request layer reads the answer.

const profile = (sent: unknown) => readAnswer('/profile.php', sent)

describe('the relation icons', () => {
  it('runs the member’s side, the two hands, then the viewer’s side', () => {
    const row = relationIcons(
      profile({
        icons: {
          view_me: true,
          hot_me: 1,
          chat_me: 'true',
          mail_me: { is_mail: true, number: 2 },
          i_mail: { is_mail: false, number: '0' },
          i_chat: true,
          i_hot: false,
          i_view: true,
        },
      }),
    )
    expect(row.map((icon) => [icon.picture, icon.count])).toEqual([
      ['./img/view_on.png', ''],
      // Only the JSON value true is "on".
      ['./img/hot_off.png', ''],
      ['./img/chat_off.gif', ''],
      ['./img/msg_on.png', '(2)'],
      ['./img/hand_right.png', ''],
      ['./img/hand_left.png', ''],
      ['./img/msg_off.png', ''],
      ['./img/chat_on.gif', ''],
      ['./img/hot_off.png', ''],
      ['./img/view_on.png', ''],
    ])
  })

  it('reads a record without icons as all off', () => {
    const pictures = relationIcons(profile({})).map((icon) => icon.picture)
    expect(pictures.filter((p) => p.includes('_on'))).toEqual([])
    expect(pictures).toHaveLength(10)
  })
})

describe('the text sections', () => {
  const record = profile({
    like: { pet: 'Cats' },
    match: { match_age: { from: '25', to: '40' } },
    have_kids: 'Yes',
    custody: ' (Full custody)',
  })
  const value = (title: string, label: string, shown = record) =>
    TEXT_SECTIONS.find((s) => s.title === title)
      ?.blocks.flat(2)
      .find((cell) => cell.label === label)
      ?.value(shown)

  it.each<[string, string, string]>([
    ['Lifestyle', 'Have/Like Pets:', 'Cats'],
    ['Lifestyle', 'Have Kids:', 'Yes (Full custody)'],
    ['Relationship / Match', 'Ideal match Age:', '25 - 40'],
    ['Likes', 'Favorite reads:', ''],
    ['About Me', 'Body Style:', ''],
  ])('%s "%s" reads %j', (title, label, expected) => {
    expect(value(title, label)).toBe(expected)
  })

  it('shows only what the member answered: no label stands without its answer', () => {
    const shown = (title: string) =>
      filledBlocks(
        TEXT_SECTIONS.find((s) => s.title === title)!,
        record,
      )
    expect(
      shown('Lifestyle')
        .flat(2)
        .map((c) => c.label),
    ).toEqual(['Have Kids:', 'Have/Like Pets:'])
    expect(shown('Relationship / Match').flat(2)).toEqual([
      { label: 'Ideal match Age:', text: '25 - 40', breakBefore: undefined },
    ])
    // A section with no answer keeps no empty block or line.
    expect(shown('About Me')).toEqual([])
  })

  it('reads missing or odd nested values as empty text', () => {
    const pets = (sent: unknown) => value('Lifestyle', 'Have/Like Pets:', profile(sent))
    expect(pets({ like: 'Cats' })).toBe('')
    expect(pets({ like: { pet: 3 } })).toBe('3')
    expect(pets({ like: null })).toBe('')
    const ages = (sent: unknown) => value('Relationship / Match', 'Ideal match Age:', profile(sent))
    expect(ages({})).toBe('')
    expect(ages({ match: { match_age: [] } })).toBe('')
    expect(ages({ match: { match_age: { from: 25 } } })).toBe('25 - ')
  })
})

describe('the place line', () => {
  it.each<[Record<string, unknown>, string]>([
    [
      { city: 'Los Angeles', state: 'California', country: 'United States' },
      'Los Angeles, California, United States',
    ],
    [{ city: '', state: 'Ontario', country: 'Canada' }, 'Ontario, Canada'],
    [{}, ''],
  ])('%j reads %j', (record, line) => {
    expect(located(profile(record))).toBe(line)
  })
})

describe('addresses a window may open', () => {
  it.each<[unknown, string]>([
    ['https://quensa.test/u/ann', 'https://quensa.test/u/ann'],
    [' http://quensa.test/u/ann ', 'http://quensa.test/u/ann'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['/u/ann', ''],
    [42, ''],
  ])('%j opens %j', (address, url) => {
    expect(safeBrowserUrl(address)).toBe(url)
  })
})

describe('the profile picture', () => {
  const thumb = 'https://tovalin.test/media/thumbs/a.jpg'
  const full = 'https://tovalin.test/media/photos/a.jpg'
  it.each([
    [
      'the first photo’s thumbnail',
      thumb,
      [{ source: thumb, href: full }],
      `${thumb} 320w, ${full} 1600w`,
    ],
    [
      'a later photo’s thumbnail',
      thumb,
      [{ source: 'x' }, { source: thumb, href: full }],
      `${thumb} 320w, ${full} 1600w`,
    ],
    [
      'the drawn initials',
      'https://tovalin.test/media/avatars/a.svg',
      [{ source: thumb, href: full }],
      '',
    ],
    ['no photos loaded yet', thumb, [], ''],
    [
      'a photo whose address is refused',
      thumb,
      [{ source: thumb, href: 'javascript:alert(1)' }],
      '',
    ],
    ['no picture', '', [{ source: thumb, href: full }], ''],
  ])('%s: %j', (_what, avatar, photos, sources) => {
    expect(pictureSources(avatar, readAnswer('/photo_manage.php', { photos }).photos!)).toBe(
      sources,
    )
  })
})
