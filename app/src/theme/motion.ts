/** What a spring or a slide becomes when the system asks for less motion: a fade this long. */
export const SHORT_FADE_MS = 120;
