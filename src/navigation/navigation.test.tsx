import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { handleSystemBack } from "../ui/back";
import {
  navigationRef,
  pushScreen,
  useScreenResult,
  type ResultParams,
} from "./navigation";

// A stack of its own: the app's screens that return values come with later features.
type ProbeStack = {
  Home: undefined;
  Probe: ResultParams & { question: string };
};
const Stack = createNativeStackNavigator<ProbeStack>();
const push = pushScreen as unknown as (
  name: "Probe",
  params: { question: string },
) => Promise<number | undefined>;

function Probe({ route }: { route: { params: ProbeStack["Probe"] } }) {
  const finish = useScreenResult<number>(route.params.resultKey);
  return <Text onPress={() => finish(42)}>{route.params.question}</Text>;
}

function Home() {
  return <Text>home</Text>;
}

async function renderStack() {
  await render(
    <NavigationContainer ref={navigationRef as never}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Probe" component={Probe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

test("a pushed screen resolves with the value of its positive action and closes", async () => {
  await renderStack();
  let result: Promise<number | undefined> | undefined;
  await act(async () => {
    result = push("Probe", { question: "چند؟" });
  });
  await fireEvent.press(await screen.findByText("چند؟"));
  await expect(result).resolves.toBe(42);
  expect(screen.queryByText("چند؟")).toBeNull();
});

test("a pushed screen closed by the back action resolves with nothing", async () => {
  await renderStack();
  let result: Promise<number | undefined> | undefined;
  await act(async () => {
    result = push("Probe", { question: "چند؟" });
  });
  await screen.findByText("چند؟");
  await act(async () => {
    handleSystemBack();
  });
  await expect(result).resolves.toBeUndefined();
  expect(await screen.findByText("home")).toBeTruthy();
});
