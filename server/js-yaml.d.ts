// The YAML parser the deployment file tests read compose files with; it ships no types of its own.
declare module 'js-yaml' {
  export function load(text: string, options?: { filename?: string; json?: boolean }): unknown
}
