import { describe, expect, it } from 'vitest'
import { cutToWidth } from '@/directives/share/widthCut'
import { shareMessage, webAddressOf } from '@/directives/share/share'

const han = (n: number) => '影'.repeat(n)
const latin = (n: number) => 'a'.repeat(n)

describe('the width cut of a share text', () => {
  it.each([
    { name: '40 Chinese characters (width 80)', text: han(40), expected: han(30) + '...' },
    { name: '30 Chinese characters (width 60)', text: han(30), expected: han(30) },
    { name: '60 Latin letters', text: latin(60), expected: latin(60) },
    { name: '61 Latin letters', text: latin(61), expected: latin(60) + '...' },
    {
      name: 'a Chinese character that would cross 60',
      text: latin(59) + han(2),
      expected: latin(59) + '...',
    },
    { name: 'full-width signs count 2', text: '，'.repeat(31), expected: '，'.repeat(30) + '...' },
    { name: 'an empty text', text: '', expected: '' },
  ])('$name', ({ text, expected }) => {
    expect(cutToWidth(text, 60)).toBe(expected)
  })
})

describe('the share message', () => {
  const host = 'https://gaffo.example'
  it.each([
    { name: 'a job link', url: 'gfo://jobs/12', expected: 'https://gaffo.example/jobs/12' },
    {
      name: 'an actor card link',
      url: 'gfo://actor_infos/3',
      expected: 'https://gaffo.example/actor_infos/3',
    },
    { name: 'a web link stays', url: 'https://other.example/x', expected: 'https://other.example/x' },
  ])('$name', ({ url, expected }) => {
    expect(webAddressOf(url, host)).toBe(expected)
  })

  it('to Moments the title is 【T】 and the cut description', () => {
    const message = shareMessage(
      { title: 'T', description: han(40), url: 'gfo://needs/5' },
      'timeline',
      host,
      'LOGO',
    )
    expect(message).toEqual({
      title: `【T】${han(30)}...`,
      description: `${han(30)}...`,
      url: 'https://gaffo.example/needs/5',
      thumbData: 'LOGO',
    })
  })

  it('to a friend the title stays', () => {
    expect(shareMessage({ title: 'T', description: 'D', url: '' }, 'session', host, 'L').title).toBe('T')
  })
})
