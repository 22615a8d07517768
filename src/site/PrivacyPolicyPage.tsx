/*
 * Assembles the privacy policy: LegalPageFrame gives the layout and the document title, and four
 * components from PrivacySections fill it with sections 1 to 16.
 */
import { LegalPageFrame } from "./LegalPageFrame";
import {
  PrivacyDataSections,
  PrivacyGoogleSections,
  PrivacyRecipientSections,
  PrivacyRightsSections,
} from "./PrivacySections";
import { PUBLIC_SITE_SETTINGS } from "./siteSettings";

/**
 * Needed for the introduction alone; the sections read the company's details from the same
 * settings themselves.
 */
const { company, domain } = PUBLIC_SITE_SETTINGS;

export function PrivacyPolicyPage() {
  // The four runs must stay in this order, because the numbers are typed in their titles: 1 to 3,
  // 4 to 6, 7 and 8, then 9 to 16. The date of the last update is typed as well, so it does not
  // change by itself when a section does.
  return (
    <LegalPageFrame
      eyebrow="confidentialité"
      title="Politique de confidentialité"
      intro={
        <>
          Cette politique explique comment{" "}
          <strong>
            {company.name} {company.legalForm}
          </strong>{" "}
          (ci-après «&nbsp;{company.name}&nbsp;») collecte, utilise, conserve et protège vos données
          personnelles lorsque vous utilisez le service {domain} et ses agents. Dernière mise à jour
          : 4 septembre 2026.
        </>
      }
    >
      <PrivacyDataSections />
      <PrivacyRecipientSections />
      <PrivacyGoogleSections />
      <PrivacyRightsSections />
    </LegalPageFrame>
  );
}
