// Text colours, each at least 4.5:1 on white and on the page colour (#F3F6FA), so that small
// text of every kind, greyed text included, reads (white on ORANGE and GREYED grounds too).

/** Grey of labels and notes, and of what is greyed out: past days, used and refunded codes. */
export const NOTE_GREY = '#707070';
/** Prices, counts and what is still to use. */
export const ORANGE = '#A85C00';
/** Ground of a used or expired coupon, under white text. */
export const GREYED = '#6B7184';
/** "随时退". */
export const GREEN = '#067F05';
/** "不可退", warnings and deleting. */
export const RED = '#D0312D';
/** Links and the confirming button of a dialog. */
export const BLUE = '#0B6BBD';
