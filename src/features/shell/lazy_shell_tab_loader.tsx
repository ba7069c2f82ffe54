import { type ReactNode, useEffect, useRef } from "react";
import type { Container } from "../../core/di/container";
import { useContainer } from "../../core/di/container_scope";
import type { ShellBranch } from "../../core/router/app_destinations";
import { shellCurrentBranchProvider } from "../../core/router/shell_branch";

/**
 * Runs a tab page's load after the frame in which its branch comes on screen:
 * the first time, and on every return to the tab. The page itself decides
 * whether a load fetches anything; the child is shown as it is.
 */
export function LazyShellTabLoader(props: {
  branch: ShellBranch;
  onLoad: (container: Container) => void;
  children: ReactNode;
}) {
  const container = useContainer();
  const onLoad = useRef(props.onLoad);
  onLoad.current = props.onLoad;
  const { branch } = props;

  useEffect(() => {
    const current = container.read(shellCurrentBranchProvider);
    let pending: number | null = null;
    let mounted = true;
    // One check at a time: the first showing and the branch change that
    // brought it can fall in the same frame.
    const schedule = () => {
      if (pending !== null) return;
      pending = requestAnimationFrame(() => {
        pending = null;
        if (mounted && current.store.getState().index === branch) onLoad.current(container);
      });
    };
    schedule();
    const unsubscribe = current.store.subscribe((state, previous) => {
      if (state.index !== previous.index && state.index === branch) schedule();
    });
    return () => {
      mounted = false;
      unsubscribe();
      if (pending !== null) cancelAnimationFrame(pending);
    };
  }, [container, branch]);

  return props.children;
}
