/** Every route of the root stack with its parameters. */
export type RootStackParamList = {
  LoginView: undefined;
  HomeScreen: undefined;
};
