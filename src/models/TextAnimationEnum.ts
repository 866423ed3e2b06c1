// The values of a text zone's `animation` parameter; an unknown value animates like right-to-left.

export const TextAnimationEnum = Object.freeze({
  NONE: 'none',
  SCROLL_RIGHT_TO_LEFT: 'scroll_right_to_left',
  SCROLL_LEFT_TO_RIGHT: 'scroll_left_to_right',
  SCROLL_TOP_TO_BOTTOM: 'scroll_top_to_bottom',
  SCROLL_BOTTOM_TO_TOP: 'scroll_bottom_to_top',
  FADE: 'fade',
} as const);

export type TextAnimation = (typeof TextAnimationEnum)[keyof typeof TextAnimationEnum];
