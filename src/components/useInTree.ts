import { useEffect, useRef, type RefObject } from 'react';

/** Whether the screen is still in the tree: a timer that outlives its screen must do nothing. */
export function useInTree(): RefObject<boolean> {
  const inTree = useRef(true);
  useEffect(() => {
    inTree.current = true;
    return () => {
      inTree.current = false;
    };
  }, []);
  return inTree;
}
