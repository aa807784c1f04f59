// Settings and about, in one chunk: the one opens the other.

export { default as win_setting } from './win_setting.ts';
export { default as win_about } from './win_about.ts';
