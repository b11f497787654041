import { describe, expect, it } from 'vitest'
import { excerpt } from './excerpt'

describe('excerpt', () => {
  it.each([
    ['<p>A</p><b>B</b>', 'AB'],
    ['<p class="x" style="color:red">你好</p><img src="a.png" alt="">世界', '你好世界'],
    // an empty pair and an unclosed "<" are text; a run up to the next ">" is not
    ['<> stays, 1 < 2', '<> stays, 1 < 2'],
    ['1 < 2 and 3 > 2', '1  2'],
    ['a<br/>b<br>c', 'abc'],
    ['演示日&nbsp;&middot;&nbsp;社区', '演示日\u00a0·\u00a0社区'],
    ['&lt;b&gt; is &amp; was', '<b> is & was'],
    ['&#20013;&#x6587; &#39;q&#39;', "中文 'q'"],
    // references that stand for nothing stay as written
    ['&#0; &#xD800; &unknownname;', '&#0; &#xD800; &unknownname;'],
    [null, ''],
  ])('%s', (html, text) => {
    expect(excerpt(html)).toBe(text)
  })

  it('does not turn escaped markup back into markup that is stripped again', () => {
    // decoding happens after stripping: the escaped tag is shown as text
    expect(excerpt('<p>&lt;script&gt;x&lt;/script&gt;</p>')).toBe('<script>x</script>')
  })
})
