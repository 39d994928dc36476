export function MySessionsScreen() {
  return null;
}
