import { PagePlaceholder } from "../ui/PagePlaceholder";

export function SettingsExpress() {
  return <PagePlaceholder title="Réglages express" />;
}
