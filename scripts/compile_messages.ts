import { compileMessage } from '@lingui/message-utils/compileMessage';
import ts from 'typescript';
import type { Plugin } from 'vite';

const CATALOGUE = /\/src\/core\/platform\/messages_[a-z_]+\.ts$/;

/**
 * Compiles the message catalogues' ICU texts when they are built, so the page ships the compiled
 * form and not the ICU parser (about 6 KB gzipped). Each text that is a property's value becomes
 * its compiled form; keys, types and everything else stay as written.
 */
export function compileMessages(): Plugin {
  return {
    name: 'compile-messages',
    enforce: 'pre',
    transform(code, id) {
      if (!CATALOGUE.test(id.split('?')[0])) return null;
      const file = ts.createSourceFile(id, code, ts.ScriptTarget.Latest, true);
      const edits: { start: number; end: number; text: string }[] = [];
      const visit = (node: ts.Node) => {
        if (ts.isPropertyAssignment(node) && ts.isStringLiteralLike(node.initializer)) {
          const text = JSON.stringify(compileMessage(node.initializer.text));
          edits.push({ start: node.initializer.getStart(file), end: node.initializer.getEnd(), text });
        }
        ts.forEachChild(node, visit);
      };
      visit(file);
      let out = code;
      for (const edit of edits.sort((a, b) => b.start - a.start)) {
        out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
      }
      return { code: out, map: null };
    },
  };
}
