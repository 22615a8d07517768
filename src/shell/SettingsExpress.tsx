import { PagePlaceholder } from "./PagePlaceholder";

export function SettingsExpress() {
  return <PagePlaceholder title="Réglages express" />;
}
