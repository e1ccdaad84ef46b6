// Long lists hold their later rows in blocks, a slice's rows each: the
// blocks are made in one place and taken down in another.

/** The attribute that marks a block of rows, with how many rows it holds. */
export const BLOCK_ROWS = 'data-rows';
