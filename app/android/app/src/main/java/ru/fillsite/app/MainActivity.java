package ru.fillsite.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
