// The CommonMark specification's examples, as its package gives them (tabs written as "→").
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
