/** Lists that page show this many rows at first and this many more each time their last row comes into view. */
export const PAGE_SIZE = 50
