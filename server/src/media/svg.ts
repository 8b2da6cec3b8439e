// Pictures drawn by the server for seeded members: initials avatars, simple
// geometric faces and landscapes, video thumbnails and short animated clips.
// Each is a pure function of a generator number, so it can be drawn again at
// any time instead of being stored.

import { escapeHtml } from '../http/html.ts'
import { drawOne, mixedSeed, seededRandom } from '../seed/random.ts'

/** A picture's own stream of numbers; neighbouring generator numbers must not look alike. */
const prng = (gen: number) => seededRandom(mixedSeed(gen))

const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h)} ${s}% ${l}%)`

const SKIN = ['#f5d0b5', '#e8b48f', '#c98e64', '#a86b43', '#7a4a2a', '#5a3520']
const HAIR = ['#1f1a17', '#4b2e1e', '#8a5a2b', '#d9b26a', '#b5452b', '#9a9a9a']

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** A picture that fills whatever shows it, its proportions kept. */
function fluidSvg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%" viewBox="0 0 ${width} ${height}" preserveAspectRatio="xMidYMid meet">${body}</svg>`
}

/** Initials on a coloured circle. */
export function avatarSvg(initials: string, gen: number): string {
  const hue = prng(gen)() * 360
  const text = escapeHtml(initials.slice(0, 2).toUpperCase())
  return svg(
    256,
    256,
    `<rect width="256" height="256" fill="${hsl(hue, 35, 92)}"/>` +
      `<circle cx="128" cy="128" r="120" fill="${hsl(hue, 55, 48)}"/>` +
      `<text x="128" y="128" dy=".35em" text-anchor="middle" font-family="Helvetica,Arial,sans-serif" font-size="104" font-weight="700" fill="#fff">${text}</text>`,
  )
}

/** A head and shoulders made of simple shapes. */
function portraitSvg(gen: number): string {
  const rnd = prng(gen)
  const bg = hsl(rnd() * 360, 45, 80)
  const shirt = hsl(rnd() * 360, 50, 40)
  const skin = drawOne(rnd, SKIN)
  const hair = drawOne(rnd, HAIR)
  const longHair = rnd() < 0.5
  const eyeY = 200 + Math.round(rnd() * 10)
  const smile = 18 + Math.round(rnd() * 16)
  const glasses = rnd() < 0.25
  const parts = [
    `<rect width="480" height="480" fill="${bg}"/>`,
    longHair ? `<rect x="130" y="150" width="220" height="230" rx="90" fill="${hair}"/>` : '',
    `<ellipse cx="240" cy="470" rx="190" ry="130" fill="${shirt}"/>`,
    `<rect x="212" y="280" width="56" height="70" fill="${skin}"/>`,
    `<ellipse cx="240" cy="215" rx="95" ry="115" fill="${skin}"/>`,
    `<path d="M145 200 Q150 95 240 92 Q330 95 335 200 Q300 140 240 140 Q180 140 145 200Z" fill="${hair}"/>`,
    `<circle cx="205" cy="${eyeY}" r="9" fill="#222"/><circle cx="275" cy="${eyeY}" r="9" fill="#222"/>`,
    glasses
      ? `<g fill="none" stroke="#333" stroke-width="5"><circle cx="205" cy="${eyeY}" r="24"/><circle cx="275" cy="${eyeY}" r="24"/><path d="M229 ${eyeY} h22"/></g>`
      : '',
    `<path d="M210 270 Q240 ${270 + smile} 270 270" fill="none" stroke="#7a2e2e" stroke-width="6" stroke-linecap="round"/>`,
  ]
  return svg(480, 480, parts.join(''))
}

/** Sky, sun and mountain ridges. */
function sceneSvg(gen: number): string {
  const rnd = prng(gen)
  const hue = rnd() * 360
  const ridges: string[] = []
  for (let layer = 0; layer < 3; layer++) {
    const base = 300 + layer * 60
    let d = `M0 480 L0 ${base}`
    for (let x = 0; x <= 480; x += 60) d += ` L${x} ${base - Math.round(rnd() * 120)}`
    d += ' L480 480Z'
    ridges.push(`<path d="${d}" fill="${hsl(hue + 120, 30, 45 - layer * 10)}"/>`)
  }
  return svg(
    480,
    480,
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 70, 65)}"/><stop offset="1" stop-color="${hsl(hue + 30, 80, 88)}"/></linearGradient></defs>` +
      `<rect width="480" height="480" fill="url(#s)"/>` +
      `<circle cx="${100 + Math.round(rnd() * 280)}" cy="${90 + Math.round(rnd() * 80)}" r="45" fill="#fff6c8"/>` +
      ridges.join(''),
  )
}

/** A member photo: mostly faces, now and then a landscape. */
export function photoSvg(gen: number): string {
  return gen % 3 === 0 ? sceneSvg(gen) : portraitSvg(gen)
}

/** A still frame with a play mark, for video lists. */
export function thumbSvg(gen: number): string {
  const rnd = prng(gen)
  const hue = rnd() * 360
  return svg(
    320,
    180,
    `<rect width="320" height="180" fill="${hsl(hue, 50, 35)}"/>` +
      `<circle cx="${60 + Math.round(rnd() * 200)}" cy="${40 + Math.round(rnd() * 100)}" r="70" fill="${hsl(hue + 60, 60, 55)}" opacity=".6"/>` +
      `<circle cx="160" cy="90" r="34" fill="#0008"/><path d="M150 72 L178 90 L150 108Z" fill="#fff"/>`,
  )
}

/** A short looping animation standing in for an uploaded video. */
export function clipSvg(gen: number, title: string): string {
  const rnd = prng(gen)
  const hue = rnd() * 360
  const dots: string[] = []
  for (let i = 0; i < 6; i++) {
    const r = 20 + Math.round(rnd() * 30)
    const y = 40 + Math.round(rnd() * 235)
    const dur = (3 + rnd() * 4).toFixed(1)
    dots.push(
      `<circle cy="${y}" r="${r}" fill="${hsl(hue + i * 40, 70, 60)}" opacity=".8"><animate attributeName="cx" values="-60;620;-60" dur="${dur}s" repeatCount="indefinite"/></circle>`,
    )
  }
  // The player's frame may be narrower than the clip: the clip scales to it.
  return fluidSvg(
    560,
    315,
    `<rect width="560" height="315" fill="${hsl(hue, 40, 18)}"/>` +
      dots.join('') +
      `<text x="280" y="290" text-anchor="middle" font-family="Helvetica,Arial,sans-serif" font-size="22" fill="#fff">${escapeHtml(title)}</text>`,
  )
}

/** The picture of a Facebook page: its first letter on a tile. */
export function likeSvg(name: string, gen: number): string {
  const hue = prng(gen)() * 360
  return svg(
    100,
    100,
    `<rect width="100" height="100" rx="18" fill="${hsl(hue, 60, 45)}"/>` +
      `<text x="50" y="50" dy=".35em" text-anchor="middle" font-family="Helvetica,Arial,sans-serif" font-size="52" font-weight="700" fill="#fff">${escapeHtml(name.slice(0, 1).toUpperCase())}</text>`,
  )
}

export function initialsOf(name: string): string {
  const words = name.split(/[\s._-]+/).filter(Boolean)
  const letters =
    words.length > 1 ? `${words[0]?.[0] ?? ''}${words[1]?.[0] ?? ''}` : name.slice(0, 2)
  return letters || '?'
}
