// The app's icons. On the phone the icon set loads its font itself on first show (see Ionicons.web.tsx for the
// browser).
export { IoniconSet as default } from './ioniconSet';
