// The names of the style sheet's motion tokens: a fixed prefix followed by the token's name.
export const DURATION_PREFIX = "--varnel-motion-duration-";
export const DISTANCE_PREFIX = "--varnel-motion-distance-";
export const EASING_PREFIX = "--varnel-motion-ease-";
