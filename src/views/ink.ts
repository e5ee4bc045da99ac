// The rule lives with the theme, so the shared views use it too.
export { ink } from '../theme';
