// Placeholder until the consent screen is built; the route table already points here.
export function ProtocolPage() {
  return <section aria-label="ProtocolPage" />;
}
