// The app's own Capacitor plugins on both sides: the Java classes under android/app, read
// with a Java parser (no Android compiler is at hand), and the interfaces the web side
// registers them with (`registerPlugin<Interface>('Name')` under src/). The shell offers the
// plugins MainActivity registers to the page; a test holds both sides to one contract.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parse } from 'java-parser';
import ts from 'typescript';

const root = join(import.meta.dirname, '..');
const androidSources = join(root, 'android', 'app', 'src');
const webSources = join(root, 'src');

export interface JavaPluginMethod {
  name: string;
  returnType: 'promise' | 'callback' | 'none';
  /** The option names the method reads from its call (`call.getString("name")`). */
  reads: string[];
  /** Whether it takes the options whole (`call.getData()`), so any name may be read. */
  readsAll: boolean;
}

export interface JavaPlugin {
  /** The name the page knows it by: the annotation's, else the class name. */
  name: string;
  className: string;
  file: string;
  methods: JavaPluginMethod[];
}

export interface WebPluginMethod {
  name: string;
  /** The option names the web side can pass: the properties of its first parameter. */
  options: string[];
}

export interface WebPlugin {
  name: string;
  file: string;
  methods: WebPluginMethod[];
}

// The syntax tree as the parser gives it, seen plainly: nodes of named children, and tokens.
interface CstNode {
  name: string;
  children: Record<string, CstElement[]>;
  location: { startOffset: number };
}
interface IToken {
  image: string;
  startOffset: number;
  tokenType: { name: string };
}
type CstElement = CstNode | IToken;

function isToken(element: CstElement): element is IToken {
  return 'image' in element;
}

/** Every node named `name` under `node`, outermost first, in source order. */
function nodesNamed(node: CstNode, name: string): CstNode[] {
  const found: CstNode[] = [];
  const visit = (at: CstNode) => {
    if (at.name === name) {
      found.push(at);
      return;
    }
    for (const element of children(at)) if (!isToken(element)) visit(element);
  };
  visit(node);
  return found;
}

function children(node: CstNode): CstElement[] {
  return Object.values(node.children)
    .flat()
    .toSorted((a, b) => start(a) - start(b));
}

function start(element: CstElement): number {
  return isToken(element) ? element.startOffset : element.location.startOffset;
}

/** The tokens of `node` in source order. */
function tokens(node: CstNode): IToken[] {
  return children(node).flatMap((element) => (isToken(element) ? [element] : tokens(element)));
}

const text = (node: CstNode) =>
  tokens(node)
    .map((token) => token.image)
    .join('');

/** The annotations among `modifiers` (class or method modifiers), by name, with their text. */
function annotations(modifiers: CstNode[]): Map<string, CstNode> {
  const found = new Map<string, CstNode>();
  for (const modifier of modifiers) {
    for (const annotation of nodesNamed(modifier, 'annotation')) {
      found.set(text(nodesNamed(annotation, 'typeName')[0]!), annotation);
    }
  }
  return found;
}

const childNodes = (node: CstNode, name: string) =>
  (node.children[name] ?? []).filter((element): element is CstNode => !isToken(element));

/** `name = "…"` of an annotation, as a plain string. */
function stringElement(annotation: CstNode, name: string): string | undefined {
  for (const pair of nodesNamed(annotation, 'elementValuePair')) {
    const tokensOfPair = tokens(pair);
    if (tokensOfPair[0]?.image !== name) continue;
    const literal = tokensOfPair.find((token) => token.tokenType.name === 'StringLiteral');
    return literal === undefined ? undefined : (JSON.parse(literal.image) as string);
  }
  return undefined;
}

function javaMethod(method: CstNode, mark: CstNode): JavaPluginMethod {
  const declarator = nodesNamed(method, 'methodDeclarator')[0]!;
  const name = tokens(declarator)[0]!.image;
  const returnType = /RETURN_(\w+)/.exec(text(mark))?.[1]?.toLowerCase() ?? 'promise';
  const parameter = nodesNamed(declarator, 'variableDeclaratorId')[0];
  const callName = parameter === undefined ? undefined : tokens(parameter)[0]!.image;
  const reads = new Set<string>();
  let readsAll = false;
  const body = tokens(nodesNamed(method, 'methodBody')[0]!);
  for (let at = 0; at + 3 < body.length; at++) {
    if (body[at]!.image !== callName || body[at + 1]!.image !== '.') continue;
    const accessor = body[at + 2]!.image;
    if (body[at + 3]!.image !== '(') continue;
    const argument = body[at + 4];
    if (accessor === 'getData') readsAll = true;
    else if (argument?.tokenType.name === 'StringLiteral' && /^(get|has)/.test(accessor)) {
      reads.add(JSON.parse(argument.image) as string);
    }
  }
  return {
    name,
    returnType: returnType as JavaPluginMethod['returnType'],
    reads: [...reads].toSorted(),
    readsAll,
  };
}

export interface JavaFile {
  file: string;
  cst: CstNode;
}

/** Parses one Java source; one that does not parse throws, naming `file`. */
export function parseJava(file: string, code: string): JavaFile {
  try {
    return { file, cst: parse(code) as unknown as CstNode };
  } catch (error) {
    throw new Error(`${file} does not parse: ${String(error)}`, { cause: error });
  }
}

/** Every Java file of the app's own, each parsed. */
export function appJavaFiles(): JavaFile[] {
  return readdirSync(androidSources, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.java'))
    .toSorted()
    .map((path) => {
      const file = join(androidSources, path);
      return parseJava(relative(root, file), readFileSync(file, 'utf8'));
    });
}

/** The `@CapacitorPlugin` classes among the app's own Java files. */
export function javaPlugins(files = appJavaFiles()): JavaPlugin[] {
  const plugins: JavaPlugin[] = [];
  for (const { file, cst } of files) {
    for (const declaration of nodesNamed(cst, 'classDeclaration')) {
      const plugin = annotations(childNodes(declaration, 'classModifier')).get('CapacitorPlugin');
      if (plugin === undefined) continue;
      const normal = childNodes(declaration, 'normalClassDeclaration')[0]!;
      const className = text(childNodes(normal, 'typeIdentifier')[0]!);
      const methods = nodesNamed(normal, 'methodDeclaration').flatMap((method) => {
        const mark = annotations(childNodes(method, 'methodModifier')).get('PluginMethod');
        return mark === undefined ? [] : [javaMethod(method, mark)];
      });
      plugins.push({ name: stringElement(plugin, 'name') ?? className, className, file, methods });
    }
  }
  return plugins;
}

/** The classes MainActivity hands to `registerPlugin(X.class)` before the bridge starts. */
export function registeredPluginClasses(files = appJavaFiles()): string[] {
  const activity = files.find(({ file }) => file.endsWith('MainActivity.java'));
  if (activity === undefined) throw new Error('no MainActivity.java');
  const code = tokens(activity.cst);
  const registered: string[] = [];
  for (let at = 0; at + 4 < code.length; at++) {
    const [call, open, type, dot, keyword] = code.slice(at, at + 5).map((token) => token.image);
    if (call === 'registerPlugin' && open === '(' && dot === '.' && keyword === 'class') {
      registered.push(type!);
    }
  }
  return registered;
}

/** The app's own plugins the phone has: those MainActivity registers. */
export function registeredJavaPlugins(): JavaPlugin[] {
  const files = appJavaFiles();
  const registered = new Set(registeredPluginClasses(files));
  return javaPlugins(files).filter((plugin) => registered.has(plugin.className));
}

/** What every plugin has from Capacitor's Plugin class; the web side may declare them too. */
export const pluginBaseMethods: ReadonlySet<string> = new Set([
  'addListener',
  'removeListener',
  'removeAllListeners',
  'checkPermissions',
  'requestPermissions',
]);

/** The properties of a parameter's type: a type literal or an interface of the same file. */
function optionNames(source: ts.SourceFile, type: ts.TypeNode | undefined): string[] {
  if (type === undefined) return [];
  if (ts.isTypeLiteralNode(type)) return memberNames(type.members);
  if (ts.isTypeReferenceNode(type)) {
    const declared = interfaceNamed(source, type.typeName.getText(source));
    if (declared !== undefined) return memberNames(declared.members);
  }
  throw new Error(`${source.fileName}: cannot read the options of ${type.getText(source)}`);
}

function memberNames(members: ts.NodeArray<ts.TypeElement>): string[] {
  return members.flatMap((member) => (member.name === undefined ? [] : [member.name.getText()]));
}

function interfaceNamed(source: ts.SourceFile, name: string): ts.InterfaceDeclaration | undefined {
  return source.statements.find(
    (statement): statement is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(statement) && statement.name.text === name,
  );
}

/** The web side's own code (tests left out), as path and text. */
export function webSourceFiles(): { path: string; code: string }[] {
  return readdirSync(webSources, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
    .toSorted()
    .map((path) => ({
      path: relative(root, join(webSources, path)),
      code: readFileSync(join(webSources, path), 'utf8'),
    }));
}

/** Every plugin the web side registers itself, with the interface it calls it through. */
export function webPlugins(files = webSourceFiles()): WebPlugin[] {
  const plugins: WebPlugin[] = [];
  for (const { path, code } of files) {
    if (!code.includes('registerPlugin')) continue;
    const source = ts.createSourceFile(path, code, ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      if (
        ts.isCallExpression(node) &&
        /(^|\.)registerPlugin$/.test(node.expression.getText(source)) &&
        node.arguments[0] !== undefined &&
        ts.isStringLiteral(node.arguments[0])
      ) {
        const typeArgument = node.typeArguments?.[0];
        const declared =
          typeArgument !== undefined && ts.isTypeReferenceNode(typeArgument)
            ? interfaceNamed(source, typeArgument.typeName.getText(source))
            : undefined;
        if (declared === undefined) {
          throw new Error(`${path}: registerPlugin needs an interface of the same file`);
        }
        plugins.push({
          name: node.arguments[0].text,
          file: path,
          methods: declared.members.filter(ts.isMethodSignature).map((method) => {
            const name = method.name.getText(source);
            // Capacitor's own methods take an event name, not the plugin's options.
            const options = pluginBaseMethods.has(name)
              ? []
              : optionNames(source, method.parameters[0]?.type);
            return { name, options };
          }),
        });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return plugins;
}
