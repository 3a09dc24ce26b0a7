import { pageAt } from './pageAt';

describe('pageAt', () => {
  it.each([
    [0, 0],
    [194, 0],
    [196, 1],
    [390, 1],
    [780, 2],
    [900, 2], // overscroll past the last page
    [-40, 0], // rubber band before the first
  ])('offset %d on 390-wide pages is page %d', (offset, page) => {
    expect(pageAt(offset, 390, 3)).toBe(page);
  });

  it('answers the first page while the width is not known yet', () => {
    expect(pageAt(500, 0, 3)).toBe(0);
  });
});
