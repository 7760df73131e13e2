// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { reservePictureBoxes } from './pictureBoxes'
import { takeConsole } from '../../testing/console'

const marked = (n: number) => Array.from({ length: n }, (_, i) => `<img qm-body-img src="${i}.jpg" alt="">`)

function reserved(markup: string, pictures: unknown[], body = ''): string[] {
  const root = document.createRange().createContextualFragment(markup)
  reservePictureBoxes(root, pictures, body)
  return Array.from(root.querySelectorAll('img'), (img) =>
    [
      ...['width', 'height', 'loading', 'fetchpriority'].map((name) => img.getAttribute(name) ?? '-'),
      ...['--qm-body-img-width', '--qm-body-img-ratio'].map((name) => img.style.getPropertyValue(name) || '-'),
    ].join(' '),
  )
}

describe('reservePictureBoxes', () => {
  it.each<[string, unknown[], string[]]>([
    [
      'width and height as numbers or numeric text, rounded',
      [
        { width: 1200, height: 675 },
        { width: '640', height: '359.6' },
      ],
      ['1200 675 eager high 1200px 0.5625', '640 360 - - 640px 0.5625'],
    ],
    [
      'a size that is missing, not positive, not finite or no number reserves nothing',
      [{ width: 1200 }, { width: 0, height: 5 }, { width: Infinity, height: 5 }, { width: 'wide', height: 5 }],
      ['- - eager high - -', '- - - - - -', '- - - - - -', '- - - - - -'],
    ],
    ['a record that is no record', [null, 'picture'], ['- - eager high - -', '- - - - - -']],
  ])('%s', (_, pictures, expected) => {
    expect(reserved(`<p>lead</p>${marked(pictures.length).join('<p>text</p>')}`, pictures)).toEqual(expected)
  })

  it('the first picture is fetched first only where it opens the body', () => {
    const late = `<p>1</p><p>2</p><p>3</p>${marked(1).join('')}`
    expect(reserved(late, [{ width: 4, height: 3 }])).toEqual(['4 3 - - 4px 0.75'])
    expect(reserved(`<p>1</p><p>${marked(1).join('')}</p>`, [{}])).toEqual(['- - eager high - -'])
  })

  it('leaves a body that marks pictures of its own alone: the order would no longer tell which is which', () => {
    const body = '<img qm-body-img src="own.jpg"><!--PICTURE#1,0,0-->'
    expect(reserved(marked(2).join(''), [{ width: 4, height: 3 }], body)).toEqual(['- - - - - -', '- - - - - -'])
    expect(takeConsole('info')).toEqual(["qm-body: the expanded pictures cannot be told from the body's own; their boxes are not reserved"])
  })
})
