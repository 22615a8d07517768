import { useParams } from "react-router";
import { PagePlaceholder } from "../ui/PagePlaceholder";

export function AdminClientDetail() {
  const { orgId } = useParams();
  return <PagePlaceholder title={orgId ? `Dossier client ${orgId}` : "Dossier client"} />;
}
