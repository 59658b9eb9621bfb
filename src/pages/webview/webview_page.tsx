// Placeholder until the web page screen is built; the route table already points here.
export function WebviewPage(props: { url: string; title: string }) {
  return <section aria-label={props.title} data-url={props.url} />;
}
