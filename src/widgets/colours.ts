/** Grey of labels and notes: at least 4.5:1 on white and on the page colour. */
export const NOTE_GREY = '#707070';
