// Placeholder until the main shell is built; the route table already points here.
export function MainPage() {
  return <section aria-label="MainPage" />;
}
