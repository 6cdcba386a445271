package com.quorvex.polls

import android.app.Application
import android.app.NotificationChannel
import android.app.NotificationManager
import android.os.Build
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.quorvex.polls.playtime.PlaytimePackage

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      packageList =
        PackageList(this).packages.apply {
          // The app's own module; libraries are autolinked.
          add(PlaytimePackage())
        },
    )
  }

  override fun onCreate() {
    super.onCreate()
    createImportantChannel()
    loadReactNative(this)
  }

  /**
   * The channel pushes land on when the app is not running. The app creates
   * the same channel again before each local notification; that changes
   * nothing, so name and importance must match.
   */
  private fun createImportantChannel() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val channel =
        NotificationChannel(IMPORTANT_CHANNEL_ID, "Default Channel", NotificationManager.IMPORTANCE_HIGH)
    getSystemService(NotificationManager::class.java).createNotificationChannel(channel)
  }

  companion object {
    const val IMPORTANT_CHANNEL_ID = "important"
  }
}
