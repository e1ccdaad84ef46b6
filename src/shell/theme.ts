// Theme: the start address's `theme` entry when it names a toolkit theme,
// otherwise the iOS look on iOS devices and the Material look elsewhere.
type ThemeName = 'ios' | 'md';

const THEMES: readonly string[] = ['ios', 'md'];

export function theme_from_query(search: string): ThemeName | null {
  let value: string | null = null;
  try {
    value = new URLSearchParams(search).get('theme');
  } catch {
    return null;
  }
  return value !== null && THEMES.includes(value) ? (value as ThemeName) : null;
}

function is_ios_device(user_agent: string, platform_hint?: string): boolean {
  if (platform_hint === 'iOS') return true;
  return /iPad|iPhone|iPod/.test(user_agent) || (/Macintosh/.test(user_agent) && /Mobile/.test(user_agent));
}

export function choose_theme(search: string, user_agent: string): ThemeName {
  return theme_from_query(search) ?? (is_ios_device(user_agent) ? 'ios' : 'md');
}
