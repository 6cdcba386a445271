#import "QVPlaytime.h"

// adjoe's Playtime SDK for iOS comes from the pod named in the Podfile. A
// build without it still runs: both calls then reject with E_PLAYTIME_SDK,
// which the games screen treats as a failed initialisation. The two SDK
// calls follow adjoe's iOS guide (initialise with userId and sdkHash, show
// the catalog for userId); check their names against the SDK version added.
#if __has_include(<PlaytimeMonetize/PlaytimeMonetize-Swift.h>)
#import <PlaytimeMonetize/PlaytimeMonetize-Swift.h>
#define QV_HAS_PLAYTIME_SDK 1
#else
#define QV_HAS_PLAYTIME_SDK 0
#endif

static NSString *const QVMissingSDK = @"the adjoe Playtime SDK for iOS is not in this build";

@implementation QVPlaytime

RCT_EXPORT_MODULE(NativePlaytime)

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativePlaytimeSpecJSI>(params);
}

/** iOS initialises with the SDK hash and `userId`. */
- (void)initialise:(NSString *)sdkKey
           options:(JS::NativePlaytime::SpecInitialiseOptions &)options
           resolve:(RCTPromiseResolveBlock)resolve
            reject:(RCTPromiseRejectBlock)reject
{
  NSString *userId = options.userId();
  if (userId.length == 0) {
    reject(@"E_PLAYTIME_ARGS", @"initialise: userId is missing", nil);
    return;
  }
#if QV_HAS_PLAYTIME_SDK
  dispatch_async(dispatch_get_main_queue(), ^{
    [Playtime initializeWithUserId:userId
                           sdkHash:sdkKey
                        completion:^(NSError *_Nullable error) {
                          if (error != nil) {
                            reject(@"E_PLAYTIME_INIT", error.localizedDescription, error);
                          } else {
                            resolve(nil);
                          }
                        }];
  });
#else
  reject(@"E_PLAYTIME_SDK", QVMissingSDK, nil);
#endif
}

/** iOS shows the catalog for `userId`. */
- (void)showCatalog:(JS::NativePlaytime::SpecShowCatalogOptions &)options
            resolve:(RCTPromiseResolveBlock)resolve
             reject:(RCTPromiseRejectBlock)reject
{
  NSString *userId = options.userId();
  if (userId.length == 0) {
    reject(@"E_PLAYTIME_ARGS", @"showCatalog: userId is missing", nil);
    return;
  }
#if QV_HAS_PLAYTIME_SDK
  dispatch_async(dispatch_get_main_queue(), ^{
    [Playtime showCatalogWithUserId:userId
                         completion:^(NSError *_Nullable error) {
                           if (error != nil) {
                             reject(@"E_PLAYTIME_CATALOG", error.localizedDescription, error);
                           } else {
                             resolve(nil);
                           }
                         }];
  });
#else
  reject(@"E_PLAYTIME_SDK", QVMissingSDK, nil);
#endif
}

@end
