// The CommonMark examples, as the commonmark-spec package gives them (tabs written as "→").
declare module "commonmark-spec" {
  export interface Example {
    markdown: string;
    html: string;
    section: string;
    number: number;
  }
  export const tests: Example[];
  export const text: string;
}
