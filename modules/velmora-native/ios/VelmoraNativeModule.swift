import ExpoModulesCore

/// The app's own native calls that no library offers. iOS lets no app end itself, so there is no exit here.
public class VelmoraNativeModule: Module {
  public func definition() -> ModuleDefinition {
    Name("VelmoraNative")
  }
}
