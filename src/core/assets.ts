// Pictures of the app are named by the paths the pages use ("/static/tab/index.png").
export function asset(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '')
}
