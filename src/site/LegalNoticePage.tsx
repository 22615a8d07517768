import { SitePage } from "./SitePage";

export function LegalNoticePage() {
  return (
    <SitePage title="Mentions légales">
      <p>Éditeur du site et hébergement : informations à venir.</p>
    </SitePage>
  );
}
