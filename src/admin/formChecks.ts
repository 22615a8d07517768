// The console's forms that show one warning at a time (a toast, the dialog's footer, the page's
// error line) check a rules table and show the first rule broken, in the table's order.
import { fieldMessages, type FieldRules } from "../ui/fieldRules";

/** The message of the first rule the values break, or null when they all hold. */
export function firstProblem<V, F extends string>(
  rules: FieldRules<V, F>,
  values: V,
): string | null {
  return (
    Object.values<string | undefined>(fieldMessages(rules, values, true)).find(Boolean) ?? null
  );
}
