import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export interface OutOfReachProps {
  /**
   * While true, what it holds is laid out and drawn as usual (under something that covers it) but
   * takes no touches and is not announced to accessibility; on the web it is also inert, so
   * neither the keyboard nor a frame inside it can be reached.
   */
  active: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export type OutOfReachComponent = (props: OutOfReachProps) => ReactNode;
