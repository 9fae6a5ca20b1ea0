// The signed-in trees, loaded on demand as one file: split in two, Metro would hoist what they share
// (the animation library among it) into a file every page loads up front, the sign-in screen included.
export { AdminNavigator } from '#/admin/AdminNavigator';
export { MainNavigator } from '#/screens/player/MainNavigator';
