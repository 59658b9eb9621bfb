// Placeholder until the settings screen is built; the route table already points here.
export function SettingPage() {
  return <section aria-label="SettingPage" />;
}
