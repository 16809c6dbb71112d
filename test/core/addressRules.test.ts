/*
 * Checks two address predicates and one attribute hook against tables of literal addresses. The
 * predicates take a string and return their verdict. The hook returns nothing the tests use: it
 * answers by changing keepAttr on the check object it is handed, so the test reads that object
 * after the call.
 */
import { describe, expect, it } from 'vitest'
import { enforceAddressRules, isFollowableLink, isLoadablePicture } from '@/core/addressRules'

describe('links in pages', () => {
  it.each([
    { address: 'http://gfo.example/jobs/1', followed: true },
    { address: 'https://gfo.example', followed: true },
    { address: '  https://gfo.example', followed: true },
    { address: 'ftp://files.example/a', followed: true },
    { address: 'mailto:hi@example.com', followed: true },
    { address: 'tel:13800138000', followed: true },
    { address: 'chrome-extension://abc/page.html', followed: true },
    { address: 'content://media/1', followed: true },
    { address: 'sms:13800138000', followed: false },
    { address: 'javascript:alert(1)', followed: false },
    { address: ' javascript:alert(1)', followed: false },
    { address: 'data:text/html,<b>x</b>', followed: false },
    { address: 'gfo://jobs/1', followed: false },
    { address: 'file:///etc/passwd', followed: false },
    { address: '', followed: false },
  ])('$address → $followed', ({ address, followed }) => {
    expect(isFollowableLink(address)).toBe(followed)
  })
})

describe('pictures in pages', () => {
  it.each([
    { address: 'http://cdn.example/a.jpg', loaded: true },
    { address: 'https://cdn.example/a.jpg', loaded: true },
    { address: 'ftp://cdn.example/a.jpg', loaded: true },
    { address: 'file:///data/cover.jpg', loaded: true },
    { address: 'blob:http://app/123', loaded: true },
    { address: 'content://media/external/images/1', loaded: true },
    { address: 'assets-library://asset/asset.JPG?id=1', loaded: true },
    { address: 'data:image/png;base64,iVBOR', loaded: true },
    { address: 'data:text/html;base64,PGI+', loaded: false },
    { address: 'javascript:alert(1)', loaded: false },
    { address: 'tel:110', loaded: false },
  ])('$address → $loaded', ({ address, loaded }) => {
    // For data: addresses the media type decides: image/png loads, text/html does not. The link
    // and picture rules differ in both directions, since tel: is good only as a link and file:
    // only as a picture, so one list cannot serve both.
    expect(isLoadablePicture(address)).toBe(loaded)
  })
})

describe('enforceAddressRules', () => {
  // Only nodeName exists on this object; the cast hides that from the compiler, and a rule reading
  // another element property would get undefined here.
  const element = (nodeName: string) => ({ nodeName }) as Element
  it.each([
    { name: 'a followable link stays', tag: 'A', attrName: 'href', attrValue: 'tel:110', kept: true },
    { name: 'a script link goes', tag: 'A', attrName: 'href', attrValue: 'javascript:x()', kept: false },
    {
      name: 'a picture by data address stays',
      tag: 'IMG',
      attrName: 'src',
      attrValue: 'data:image/gif;base64,R0l',
      kept: true,
    },
    {
      name: 'a picture by an sms address goes',
      tag: 'IMG',
      attrName: 'src',
      attrValue: 'sms:1',
      kept: false,
    },
    { name: 'srcset goes', tag: 'IMG', attrName: 'srcset', attrValue: 'http://a/b.jpg 2x', kept: false },
    { name: 'other attributes stay', tag: 'P', attrName: 'class', attrValue: 'x', kept: true },
  ])('$name', ({ tag, attrName, attrValue, kept }) => {
    // Starts at true, so a false afterwards can only come from the hook.
    const check = { attrName, attrValue, keepAttr: true }
    enforceAddressRules(element(tag), check)
    expect(check.keepAttr).toBe(kept)
  })
})
