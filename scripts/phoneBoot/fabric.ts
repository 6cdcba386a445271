// A recording stand-in for Fabric's UI manager (`nativeFabricUIManager`):
// the shadow nodes React creates and clones, the child sets it fills and
// each tree it commits to a surface. Nodes are immutable once committed, as
// on a phone: a clone is a new node, and React appends children only to
// nodes it has just made.

export interface ShadowNode {
  tag: number;
  viewName: string;
  surfaceId: number;
  props: Record<string, unknown>;
  children: ShadowNode[];
  /** React's handle for the node, which events are dispatched to. */
  instanceHandle: unknown;
}

export interface Commit {
  surfaceId: number;
  children: ShadowNode[];
  /** Virtual time of the commit, in ms since start. */
  at: number;
}

export type EventDispatcher = (
  instanceHandle: unknown,
  type: string,
  payload: unknown,
) => void;

export interface FabricRecorder {
  /** The object installed as `nativeFabricUIManager`. */
  binding: Record<string, unknown>;
  commits: Commit[];
  lastCommit(surfaceId: number): Commit | undefined;
  dispatcher(): EventDispatcher | undefined;
  /** Members of the binding the bundle read that the host does not have. */
  unknownMembers: Set<string>;
  /** Called after each commit with the nodes new to the surface. */
  onCommit?: (commit: Commit, added: ShadowNode[]) => void;
}

const PRIORITIES = {
  unstable_DefaultEventPriority: 32,
  unstable_DiscreteEventPriority: 2,
  unstable_ContinuousEventPriority: 8,
  unstable_IdleEventPriority: 268435456,
};

/**
 * `toGuest` turns host values into the bundle's own realm, so what the UI
 * manager hands back (layout numbers, child sets) looks native to it.
 */
export function fabricRecorder(options: {
  now: () => number;
  toGuest: <T>(value: T) => T;
  record: (method: string, detail?: unknown) => void;
}): FabricRecorder {
  const commits: Commit[] = [];
  const lastBySurface = new Map<number, Commit>();
  const seen = new WeakSet<ShadowNode>();
  let dispatch: EventDispatcher | undefined;
  const unknownMembers = new Set<string>();

  const clone = (
    node: ShadowNode,
    props: Record<string, unknown> | null,
    keepChildren: boolean,
  ): ShadowNode => ({
    ...node,
    props: props ? { ...node.props, ...props } : node.props,
    children: keepChildren ? node.children : [],
  });

  const collectNew = (nodes: ShadowNode[], into: ShadowNode[]) => {
    for (const node of nodes) {
      if (!seen.has(node)) {
        seen.add(node);
        into.push(node);
      }
      collectNew(node.children, into);
    }
  };

  // Layout is the platform's: without one, measurements are empty boxes.
  const emptyLayout = (callback: unknown, count: number) => {
    if (typeof callback === 'function') {
      (callback as (...args: number[]) => void)(
        ...new Array<number>(count).fill(0),
      );
    }
  };

  const members: Record<string, unknown> = {
    ...PRIORITIES,
    unstable_getCurrentEventPriority: () =>
      PRIORITIES.unstable_DefaultEventPriority,
    createNode(
      tag: number,
      viewName: string,
      surfaceId: number,
      props: Record<string, unknown> | null,
      instanceHandle: unknown,
    ): ShadowNode {
      return {
        tag,
        viewName,
        surfaceId,
        props: { ...(props ?? {}) },
        children: [],
        instanceHandle,
      };
    },
    cloneNodeWithNewChildren: (node: ShadowNode) => clone(node, null, false),
    cloneNodeWithNewProps: (node: ShadowNode, props: Record<string, unknown>) =>
      clone(node, props, true),
    cloneNodeWithNewChildrenAndProps: (
      node: ShadowNode,
      props: Record<string, unknown>,
    ) => clone(node, props, false),
    appendChild(parent: ShadowNode, child: ShadowNode) {
      parent.children.push(child);
    },
    createChildSet: () => [] as ShadowNode[],
    appendChildToSet(set: ShadowNode[], child: ShadowNode) {
      set.push(child);
    },
    completeRoot(surfaceId: number, set: ShadowNode[]) {
      const commit = { surfaceId, children: [...set], at: options.now() };
      commits.push(commit);
      lastBySurface.set(surfaceId, commit);
      const added: ShadowNode[] = [];
      collectNew(commit.children, added);
      options.record('completeRoot', { surfaceId, nodes: added.length });
      recorder.onCommit?.(commit, added);
    },
    registerEventHandler(handler: EventDispatcher) {
      dispatch = handler;
    },
    setIsJSResponder() {},
    dispatchCommand(node: ShadowNode, command: string, args: unknown) {
      options.record('dispatchCommand', {
        view: node?.viewName,
        command,
        args,
      });
    },
    sendAccessibilityEvent(node: ShadowNode, eventType: string) {
      options.record('sendAccessibilityEvent', {
        view: node?.viewName,
        eventType,
      });
    },
    setNativeProps(node: ShadowNode, props: unknown) {
      options.record('setNativeProps', { view: node?.viewName, props });
    },
    configureNextLayoutAnimation() {},
    measure: (_node: ShadowNode, callback: unknown) => emptyLayout(callback, 6),
    measureInWindow: (_node: ShadowNode, callback: unknown) =>
      emptyLayout(callback, 4),
    measureLayout: (
      _node: ShadowNode,
      _relative: ShadowNode,
      _onFail: unknown,
      onSuccess: unknown,
    ) => emptyLayout(onSuccess, 4),
    getBoundingClientRect: () => options.toGuest([0, 0, 0, 0]),
    findNodeAtPoint: () => null,
    findShadowNodeByTag_DEPRECATED: () => null,
  };

  const binding = new Proxy(members, {
    get(target, name) {
      if (typeof name === 'string' && !(name in target)) {
        unknownMembers.add(name);
        return undefined;
      }
      return target[name as string];
    },
  });

  const recorder: FabricRecorder = {
    binding,
    commits,
    lastCommit: surfaceId => lastBySurface.get(surfaceId),
    dispatcher: () => dispatch,
    unknownMembers,
  };
  return recorder;
}

/** Every node of a committed tree, parents before children. */
export function* walk(nodes: readonly ShadowNode[]): Generator<ShadowNode> {
  for (const node of nodes) {
    yield node;
    yield* walk(node.children);
  }
}

/** The text a text node draws: its raw text runs, nested runs included. */
export function textOf(node: ShadowNode): string {
  if (node.viewName === 'RCTRawText') {
    return typeof node.props.text === 'string' ? node.props.text : '';
  }
  return node.children.map(textOf).join('');
}

/** Each text label of the tree (outermost text nodes) with its props. */
export function labels(
  nodes: readonly ShadowNode[],
): Array<{ text: string; node: ShadowNode }> {
  const found: Array<{ text: string; node: ShadowNode }> = [];
  const visit = (list: readonly ShadowNode[]) => {
    for (const node of list) {
      if (node.viewName === 'RCTText' || node.viewName === 'Paragraph') {
        found.push({ text: textOf(node), node });
      } else {
        visit(node.children);
      }
    }
  };
  visit(nodes);
  return found;
}
