// Adds a step to the Android release build that fails when the build would ship Google's test
// ads: it runs scripts/check_release_ads.mjs on the merged manifest and on the app config that
// expo-constants embeds. Debug builds keep the test ids and are not checked.
const { withAppBuildGradle } = require('expo/config-plugins');

const BEGIN = '// @generated begin dawnet-ad-release-check';
const END = '// @generated end dawnet-ad-release-check';

const SNIPPET = `${BEGIN}
// A release build never ships Google's test ad ids (plugins/with_ad_release_check.js).
def dawnetProjectRoot = rootProject.projectDir.parentFile
def dawnetNode = (project.hasProperty("react") && project.react.nodeExecutableAndArgs) ? project.react.nodeExecutableAndArgs.get() : ["node"]
androidComponents {
    onVariants(selector().withBuildType("release")) { variant ->
        def variantName = variant.name.capitalize()
        def mergedManifest = variant.artifacts.get(com.android.build.api.artifact.SingleArtifact.MERGED_MANIFEST.INSTANCE)
        def constants = rootProject.findProject(":expo-constants")
        def appConfig = constants?.layout?.buildDirectory?.file("generated/assets/expo-constants/app.config")
        def check = tasks.register("checkReleaseAdIds\${variantName}", Exec) {
            group = "verification"
            description = "Fails when the \${variant.name} build holds Google's test AdMob ids."
            inputs.file(mergedManifest)
            if (constants != null) dependsOn(":expo-constants:createExpoConfig")
            workingDir dawnetProjectRoot
            executable dawnetNode[0]
            args(*dawnetNode.drop(1),
                new File(dawnetProjectRoot, "scripts/check_release_ads.mjs").absolutePath,
                "--project-root", dawnetProjectRoot.absolutePath)
            argumentProviders.add({
                def paths = ["--manifest", mergedManifest.get().asFile.absolutePath]
                if (appConfig != null) paths += ["--app-config", appConfig.get().asFile.absolutePath]
                paths
            } as CommandLineArgumentProvider)
        }
        tasks.matching { it.name in ["assemble\${variantName}", "bundle\${variantName}", "package\${variantName}", "package\${variantName}Bundle"] }
            .configureEach { dependsOn(check) }
    }
}
${END}`;

/** The app's build.gradle with the check appended once; running it again changes nothing. */
function applyAdReleaseCheck(buildGradle) {
  const start = buildGradle.indexOf(BEGIN);
  if (start >= 0) {
    const end = buildGradle.indexOf(END, start);
    if (end < 0) throw new Error('with_ad_release_check: unterminated generated block');
    return buildGradle.slice(0, start) + SNIPPET + buildGradle.slice(end + END.length);
  }
  return `${buildGradle.trimEnd()}\n\n${SNIPPET}\n`;
}

function withAdReleaseCheck(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('with_ad_release_check: app/build.gradle must be Groovy');
    }
    modConfig.modResults.contents = applyAdReleaseCheck(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withAdReleaseCheck;
module.exports.applyAdReleaseCheck = applyAdReleaseCheck;
