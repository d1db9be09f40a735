// Mitchell's PlayTennis table coded as numbers.
// Outlook sunny 1 overcast 2 rain 3; temperature hot 1 mild 2 cool 3; humidity high 1 normal 2; wind weak 1 strong 2; play no 0 yes 1
export const PLAY_TENNIS = [
  [1, 1, 1, 1, 0], [1, 1, 1, 2, 0], [2, 1, 1, 1, 1], [3, 2, 1, 1, 1], [3, 3, 2, 1, 1], [3, 3, 2, 2, 0], [2, 3, 2, 2, 1],
  [1, 2, 1, 1, 0], [1, 3, 2, 1, 1], [3, 2, 2, 1, 1], [1, 2, 2, 2, 1], [2, 2, 1, 2, 1], [2, 1, 2, 1, 1], [3, 2, 1, 2, 0],
];
