package com.lorvane.app_zarvo;

import android.content.Context;
import android.media.AudioAttributes;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The phone's audio focus around each clip: transient focus that lets the other app (the
 * game) go on at a lowered volume, asked as a clip starts and given back when it ends. The
 * web view's own media focus is full focus for anything over 5 s, so clips play through Web
 * Audio, which asks for none, and the page calls this instead.
 */
@CapacitorPlugin(name = "AudioFocus")
public class AudioFocusPlugin extends Plugin {

    private AudioFocusRequest focusRequest;

    @Override
    public void load() {
        AudioAttributes clip = new AudioAttributes.Builder()
            .setUsage(AudioAttributes.USAGE_MEDIA)
            .setContentType(AudioAttributes.CONTENT_TYPE_SPEECH)
            .build();
        // Ducked by others, the clip plays on: the system lowers it.
        focusRequest = new AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK)
            .setAudioAttributes(clip)
            .setAcceptsDelayedFocusGain(false)
            .setWillPauseWhenDucked(false)
            .build();
    }

    @PluginMethod
    public void request(PluginCall call) {
        int result = audioManager().requestAudioFocus(focusRequest);
        JSObject answer = new JSObject();
        answer.put("granted", result == AudioManager.AUDIOFOCUS_REQUEST_GRANTED);
        call.resolve(answer);
    }

    @PluginMethod
    public void abandon(PluginCall call) {
        audioManager().abandonAudioFocusRequest(focusRequest);
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        audioManager().abandonAudioFocusRequest(focusRequest);
    }

    private AudioManager audioManager() {
        return (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    }
}
