import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Words that Portuguese never writes without their accent. Texts people read are written with
 * them; the search tables (which compare words with accents removed) and developer logs are not
 * read by people and may go without.
 */
const UNACCENTED = [
  'nao',
  'voce',
  'voces',
  'sera',
  'serao',
  'ja',
  'ate',
  'apos',
  'tambem',
  'usuario',
  'usuarios',
  'possivel',
  'disponivel',
  'informacao',
  'informacoes',
  'notificacao',
  'notificacoes',
  'configuracao',
  'configuracoes',
  'versao',
  'politica',
  'anuncio',
  'anuncios',
  'seguranca',
  'protecao',
  'localizacao',
  'avaliacao',
  'avaliacoes',
  'exclusao',
  'transacao',
  'transacoes',
  'negociacao',
  'negociacoes',
  'conexao',
  'minimo',
  'maximo',
  'numeros',
  'unico',
  'metodo',
  'codigos',
  'servico',
  'servicos',
  'botao',
  'historico',
  'preco',
  'precos',
  'descricao',
  'invalida',
  'invalido',
  'funcao',
  'ola',
  'podera',
  'uteis',
  'construimos',
  'confiavel',
  'identificacao',
  'aceitacao',
  'verificacao',
  'publicacao',
  'moderacao',
  'conteudo',
];
const pattern = new RegExp(`(?<![\\p{L}\\p{N}_])(${UNACCENTED.join('|')})(?![\\p{L}\\p{N}_])`, 'iu');

/** Tables of words compared without accents, not texts. */
const NORMALISED_TABLES = new Set(['src/core/utils/search-utils.ts']);

const root = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(rel);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|test-support/.test(entry.name) ? [rel] : [];
  });
}

/** A call whose text goes to the developer console. */
function isLogCall(node: ts.Node): boolean {
  if (!ts.isCallExpression(node)) return false;
  const callee = node.expression;
  if (ts.isIdentifier(callee)) return /^(log|debugLog)$/.test(callee.text);
  // the console itself, or the app's logger that writes to it
  return (
    ts.isPropertyAccessExpression(callee) &&
    ts.isIdentifier(callee.expression) &&
    (callee.expression.text === 'console' || callee.expression.text === 'logger')
  );
}

function unaccentedTexts(file: string): string[] {
  const text = readFileSync(path.join(root, file), 'utf8');
  const source = ts.createSourceFile(
    file,
    text,
    ts.ScriptTarget.Latest,
    true,
    file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (isLogCall(node) || ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    const literal =
      ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateLiteralToken(node)
        ? node.text
        : node.kind === ts.SyntaxKind.JsxText
          ? node.getText()
          : null;
    const match = literal === null ? null : pattern.exec(literal);
    if (literal !== null && match) {
      const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      found.push(`${file}:${line} "${match[1]}" in ${JSON.stringify(literal.trim().slice(0, 80))}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('texts people read', () => {
  it('write Portuguese with its accents', () => {
    const files = [...sourceFiles('src'), ...sourceFiles('server')].filter((f) => !NORMALISED_TABLES.has(f));
    expect(files.flatMap(unaccentedTexts)).toEqual([]);
  });
});
