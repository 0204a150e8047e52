// Config plugin: on iOS the app's files stay on the device and closed while it is locked, and the
// app talks to nothing but https outside development.
//
// - Backups: at every launch the app marks its Documents folder (visit folders with photos,
//   signatures and reports, the SQLite databases in Documents/SQLite, the log) and its Application
//   Support folder (the settings) as excluded from iCloud and computer backups; an excluded folder
//   keeps everything under it out of the backup.
// - File protection: new files get the class of the default-data-protection entitlement
//   (app.config.ts); files written by an earlier version are given the same class at launch.
// - App Transport Security: no arbitrary loads; the loopback and local-network exception that a
//   development build needs (Metro, the local back office) is added to the built Info.plist of the
//   Debug configuration only, never to the source Info.plist, so a release build has none.
const { withAppDelegate, withInfoPlist, withXcodeProject } = require('expo/config-plugins');

const MARK = '// adi-zelra: device data protection';
const PHASE = '[ADI] Local networking in Debug only';

const protectionCall = `    ${MARK}\n    AdiDeviceData.protectFolders()\n`;

const protectionHelper = `
${MARK}
/// Patient data stays on this device: the Documents and Application Support folders are excluded
/// from backups, and their files carry the app's file protection class.
enum AdiDeviceData {
  static func protectFolders() {
    let fm = FileManager.default
    for kind in [FileManager.SearchPathDirectory.documentDirectory, .applicationSupportDirectory] {
      guard var folder = fm.urls(for: kind, in: .userDomainMask).first else { continue }
      try? fm.createDirectory(at: folder, withIntermediateDirectories: true)
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      try? folder.setResourceValues(values)
      let path = folder.path
      DispatchQueue.global(qos: .utility).async {
        try? fm.setAttributes([.protectionKey: FileProtectionType.complete], ofItemAtPath: path)
        guard let entries = fm.enumerator(atPath: path) else { return }
        for case let entry as String in entries {
          try? fm.setAttributes(
            [.protectionKey: FileProtectionType.complete],
            ofItemAtPath: (path as NSString).appendingPathComponent(entry))
        }
      }
    }
  }
}
`;

/** AppDelegate.swift with the launch step and its helper (once). */
function withProtectedFolders(source) {
  if (source.includes(MARK)) return source;
  const launch = '    return super.application(application, didFinishLaunchingWithOptions: launchOptions)';
  if (!source.includes(launch)) throw new Error('AppDelegate.swift: punto di avvio non trovato');
  return source.replace(launch, protectionCall + launch) + protectionHelper;
}

// Runs after the Info.plist is processed (its input), on the copy inside the built app.
// One line: the project file keeps it as a quoted string.
const plist = '"$TARGET_BUILD_DIR/$INFOPLIST_PATH"';
const localNetworkingScript =
  'if [ "$CONFIGURATION" = "Debug" ]; then ' +
  `/usr/libexec/PlistBuddy -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" ${plist} 2>/dev/null || ` +
  `/usr/libexec/PlistBuddy -c "Set :NSAppTransportSecurity:NSAllowsLocalNetworking true" ${plist}; fi`;

function withIosDataProtection(config) {
  config = withAppDelegate(config, (c) => {
    if (c.modResults.language !== 'swift') throw new Error('AppDelegate non in Swift');
    c.modResults.contents = withProtectedFolders(c.modResults.contents);
    return c;
  });
  config = withInfoPlist(config, (c) => {
    const ats = { ...(c.modResults.NSAppTransportSecurity ?? {}) };
    ats.NSAllowsArbitraryLoads = false;
    delete ats.NSAllowsLocalNetworking;
    delete ats.NSExceptionDomains;
    c.modResults.NSAppTransportSecurity = ats;
    return c;
  });
  return withXcodeProject(config, (c) => {
    const project = c.modResults;
    const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
    const present = Object.values(phases).some((p) => typeof p === 'object' && p.name === `"${PHASE}"`);
    if (!present) {
      project.addBuildPhase([], 'PBXShellScriptBuildPhase', PHASE, project.getFirstTarget().uuid, {
        shellPath: '/bin/sh',
        shellScript: localNetworkingScript,
        inputPaths: ['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"'],
      });
    }
    return c;
  });
}

module.exports = withIosDataProtection;
